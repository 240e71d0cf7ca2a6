import { memo } from 'react';
import { FadeInPicture } from '../game_card/fade_in_picture';
import { isAbsoluteUri } from '../game_card/picture_source';
import { NetworkPicture } from './network_picture';

/** One picture page: from the network when its address is absolute, else an application asset. */
export const PhotoTile = memo(function PhotoTile({ url }: { url: string }) {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }} data-photo-tile={url}>
      {isAbsoluteUri(url) ? (
        <NetworkPicture url={url} />
      ) : (
        <FadeInPicture address={url} width="100%" height="100%" />
      )}
    </div>
  );
});
