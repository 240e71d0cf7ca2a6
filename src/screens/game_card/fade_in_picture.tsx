import { type CSSProperties, type SyntheticEvent, useLayoutEffect, useRef } from 'react';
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
      {tint === undefined ? (
        <FadingImage url={source.url} fade={fade} alt={alt} />
      ) : (
        <TintedPicture url={source.url} tint={tint} />
      )}
    </span>
  );
}

/** A tint colours the picture's shape: the picture becomes a mask over the colour. */
function TintedPicture({ url, tint }: { url: string; tint: string }) {
  const mask = `url("${url}") center / cover no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, background: tint, mask, WebkitMask: mask }}
    />
  );
}

const FADE_IN_MS = 700;
const FADE_IN_EASING = 'cubic-bezier(0.42, 0, 1, 1)';

const imageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const hiddenImageStyle: CSSProperties = { ...imageStyle, opacity: 0 };

/**
 * The picture as one image element that is kept when its address changes (a list cell given another
 * game). It is hidden until the address has loaded and then faded in on the element itself, so a
 * load renders nothing again; a picture that fails stays hidden. A picture the page already holds
 * is complete as soon as it is set: it shows at once, as there is no loading to fade over.
 */
function FadingImage({ url, fade, alt }: { url: string; fade: boolean; alt: string }) {
  const image = useRef<HTMLImageElement>(null);
  const fading = useRef<Animation | null>(null);
  /** Whether the current address is still to be faded in when it loads. */
  const waiting = useRef(false);
  // A new address is decided before it is painted: shown at once when already held, else hidden
  // until its load.
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new address is decided again
  useLayoutEffect(() => {
    const element = image.current;
    if (!element) return;
    fading.current?.cancel();
    fading.current = null;
    const held = element.complete && element.naturalWidth > 0;
    waiting.current = fade && !held;
    element.style.opacity = waiting.current ? '0' : '';
  }, [url, fade]);
  const loaded = (event: SyntheticEvent<HTMLImageElement>) => {
    if (!waiting.current) return;
    waiting.current = false;
    const element = event.currentTarget;
    element.style.opacity = '';
    // Without animations (a test document) the picture simply appears.
    if (typeof element.animate !== 'function') return;
    fading.current = element.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: FADE_IN_MS,
      easing: FADE_IN_EASING,
    });
  };
  const failed = (event: SyntheticEvent<HTMLImageElement>) => {
    waiting.current = false;
    fading.current?.cancel();
    fading.current = null;
    event.currentTarget.style.opacity = '0';
  };
  return (
    <img
      ref={image}
      src={url}
      alt={alt}
      draggable={false}
      decoding="async"
      onLoad={loaded}
      onError={failed}
      style={fade ? hiddenImageStyle : imageStyle}
    />
  );
}
