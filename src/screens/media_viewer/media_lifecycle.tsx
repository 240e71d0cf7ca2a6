import { createContext, useContext } from 'react';

/** The application's lifecycle as the media tiles need it. */
export interface MediaLifecycle {
  /** Calls the listener with every lifecycle change ("inactive", "detached", ...); returns the removal. */
  listen(listener: (state: string) => void): () => void;
}

const none: MediaLifecycle = { listen: () => () => {} };

/** Hands the application's lifecycle to the media tiles below. */
export const MediaLifecycleContext = createContext<MediaLifecycle>(none);

/** The lifecycle the media tiles pause and resume on. */
export function useMediaLifecycle(): MediaLifecycle {
  return useContext(MediaLifecycleContext);
}
