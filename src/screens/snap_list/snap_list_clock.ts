/** Time as the snap list sees it: the current time and frame callbacks, injected so tests run it by hand. */
export interface FrameClock {
  /** Milliseconds on the clock the frame callbacks are given. */
  now(): number;
  /** Runs `callback` before the next frame with the frame's time; returns a handle for `cancelFrame`. */
  requestFrame(callback: (now: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The browser's clock: `performance.now` and animation frames. */
export const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};
