/** What a video player reports about itself. */
export interface PlayerValue {
  /**
   * True from the moment the metadata is there, as long as the element holds no error.
   */
  readonly initialised: boolean;
  /**
   * Neither paused nor ended, so it is already true while a started video still waits for data.
   */
  readonly playing: boolean;
  /** The video's size once known; 0 before. */
  readonly width: number;
  readonly height: number;
}

/**
 * The element events after which a reported value may differ; release() detaches by the same list.
 */
const EVENTS = ['loadedmetadata', 'play', 'playing', 'pause', 'ended', 'emptied', 'error'] as const;

/**
 * A player for one network video: created idle (nothing is fetched), initialised on demand,
 * playing from the start again once it reached the end, and released for good.
 */
export class VideoPlayer {
  readonly element: HTMLVideoElement;
  private current: PlayerValue = { initialised: false, playing: false, width: 0, height: 0 };
  private readonly listeners = new Set<(value: PlayerValue) => void>();
  private released = false;

  /**
   * Preload is turned off before the address is set, so that creating a player does not start a
   * download.
   */
  constructor(url: string) {
    const element = document.createElement('video');
    element.preload = 'none';
    element.playsInline = true;
    element.disablePictureInPicture = true;
    element.src = url;
    for (const name of EVENTS) element.addEventListener(name, this.update);
    this.element = element;
  }

  get value(): PlayerValue {
    return this.current;
  }

  /** Resolves once the video's size is known; fails when it cannot be loaded. */
  initialise(): Promise<void> {
    // The released flag is never reset: from then on initialise() fails, while play() and pause()
    // do nothing.
    if (this.released) return Promise.reject(new Error('the player was released'));
    if (this.current.initialised) return Promise.resolve();
    const element = this.element;
    return new Promise((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        element.removeEventListener('loadedmetadata', done);
        element.removeEventListener('error', failed);
        reject(new Error(element.error?.message || 'the video cannot be loaded'));
      };
      // The constructor registered update first, so value already says initialised when this
      // promise resolves. Whichever of the two events comes first removes both handlers.
      element.addEventListener('loadedmetadata', done);
      element.addEventListener('error', failed);
      element.preload = 'auto';
      // load() restarts the element and aborts a pending play(), so initialise() has to be called
      // before play(), as the play overlay does.
      if (element.networkState === HTMLMediaElement.NETWORK_EMPTY || element.readyState === 0) element.load();
    });
  }

  play(): Promise<void> {
    if (this.released) return Promise.resolve();
    const playing = this.element.play();
    // The element's paused flag flips at once but its events come later; updating here tells the
    // listeners without that delay.
    this.update();
    return playing;
  }

  pause(): void {
    if (this.released) return;
    this.element.pause();
    this.update();
  }

  release(): void {
    // The video tile may release twice, on the detached state and again on unmounting; the second
    // call does nothing.
    if (this.released) return;
    this.released = true;
    const element = this.element;
    element.pause();
    // Detached before the source is dropped, so the emptied event of the final load() reaches no
    // listener.
    for (const name of EVENTS) element.removeEventListener(name, this.update);
    element.removeAttribute('src');
    element.load();
    this.listeners.clear();
  }

  listen(listener: (value: PlayerValue) => void): () => void {
    // A new listener is not called with the present value, only on the next change.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private readonly update = (): void => {
    const element = this.element;
    const next: PlayerValue = {
      initialised: element.readyState >= HTMLMediaElement.HAVE_METADATA && element.error === null,
      playing: !element.paused && !element.ended,
      width: element.videoWidth,
      height: element.videoHeight,
    };
    const previous = this.current;
    // Several events can describe one change: after play() has updated, the play event finds the
    // same four values and notifies nobody.
    if (
      next.initialised === previous.initialised &&
      next.playing === previous.playing &&
      next.width === previous.width &&
      next.height === previous.height
    )
      return;
    this.current = next;
    // Iterates over a copy, so a listener may unsubscribe during the round; current is already the
    // new value by then.
    for (const listener of [...this.listeners]) listener(next);
  };
}
