import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';
import { pictureSource } from './picture_source';

/** A picture's address, size, corners and tint; unless told otherwise it fades in once loaded. */
export interface FadeInPictureProps {
  /** An address from data, read by the picture source rule. */
  address: string | null | undefined;
  width: number | string;
  height: number | string;
  radius?: number;
  /** Drawn over the picture's pixels, keeping their alpha (for tinted icons). */
  tint?: string;
  /** Profile row icons appear at once; everything else fades in. */
  fade?: boolean;
  alt?: string;
}

const FADE_IN = 'opacity 700ms cubic-bezier(0.42, 0, 1, 1)';

/**
 * A picture faded in over a transparent placeholder and cropped to cover its box. One that cannot
 * be loaded leaves the box transparent.
 */
export function FadeInPicture({
  address,
  width,
  height,
  radius = 0,
  tint,
  fade = true,
  alt = '',
}: FadeInPictureProps) {
  const source = pictureSource(address);
  const box: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width,
    height,
    borderRadius: radius,
    overflow: 'hidden',
  };
  if (source.kind === 'none') return <span style={box} aria-hidden="true" />;
  return (
    <span style={box}>
      <LoadedPicture key={source.url} url={source.url} tint={tint} fade={fade} alt={alt} />
    </span>
  );
}

function LoadedPicture({
  url,
  tint,
  fade,
  alt,
}: {
  url: string;
  tint: string | undefined;
  fade: boolean;
  alt: string;
}) {
  const image = useRef<HTMLImageElement>(null);
  const [loaded, setLoaded] = useState(!fade);
  const [failed, setFailed] = useState(false);
  // A picture the page already holds is complete as soon as it is set: it shows at once, before the
  // first paint, as there is no loading to fade over (a reused row showing a known thumbnail).
  const [atOnce, setAtOnce] = useState(!fade);
  useLayoutEffect(() => {
    const element = image.current;
    if (element?.complete && element.naturalWidth > 0) {
      setAtOnce(true);
      setLoaded(true);
    }
  }, []);
  const opacity = failed ? 0 : loaded ? 1 : 0;
  if (tint !== undefined) {
    // A tint colours the picture's shape: the picture becomes a mask over the colour.
    const mask = `url("${url}") center / cover no-repeat`;
    return (
      <span
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: tint, mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      ref={image}
      src={url}
      alt={alt}
      draggable={false}
      decoding="async"
      onLoad={() => setLoaded(true)}
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        opacity,
        transition: atOnce ? undefined : FADE_IN,
      }}
    />
  );
}
