import { createContext, useContext } from 'react';

/** The application's lifecycle as the media tiles need it. */
export interface MediaLifecycle {
  /** Calls the listener with every lifecycle change ("inactive", "detached", ...); returns the removal. */
  listen(listener: (state: string) => void): () => void;
}

const none: MediaLifecycle = { listen: () => () => {} };

export const MediaLifecycleContext = createContext<MediaLifecycle>(none);

export function useMediaLifecycle(): MediaLifecycle {
  return useContext(MediaLifecycleContext);
}
