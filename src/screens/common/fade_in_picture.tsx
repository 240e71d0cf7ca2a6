import { type CSSProperties, useState } from 'react';
import { pictureSource } from './picture_source';

export interface FadeInPictureProps {
  /** The address from data, resolved by the picture source rule. */
  address: string | null | undefined;
  width: number;
  height: number;
  radius?: number;
  /** Pictures from data fade in over the transparent placeholder; row icons appear at once. */
  fade?: boolean;
  style?: CSSProperties;
  testId?: string;
}

const FADE_IN = 'opacity 700ms cubic-bezier(0.42, 0, 1, 1)';

/**
 * A picture cropped to cover its box. It shows nothing (the transparent placeholder) until it has
 * loaded, then fades in; one that cannot be loaded leaves the empty frame.
 */
export function FadeInPicture({
  address,
  width,
  height,
  radius = 0,
  fade = true,
  style,
  testId,
}: FadeInPictureProps) {
  const source = pictureSource(address);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const shown = !fade || loadedUrl === source.url;
  return (
    <span
      data-testid={testId}
      style={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        borderRadius: radius,
        overflow: 'hidden',
        ...style,
      }}
    >
      <img
        src={source.url}
        alt=""
        draggable={false}
        data-source={source.kind}
        onLoad={() => setLoadedUrl(source.url)}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          opacity: shown ? 1 : 0,
          transition: fade ? FADE_IN : undefined,
        }}
      />
    </span>
  );
}
