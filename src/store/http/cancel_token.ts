/** What a request carrying a cancelled token fails with. */
export class RequestCancelledError extends Error {
  override readonly name = 'RequestCancelledError';

  constructor(
    /** Why the token was cancelled, such as "ApiService: dispose()". */
    readonly reason: string,
  ) {
    super('The request was cancelled.');
  }
}

/**
 * A cancellation token shared by the requests that carry it: once cancelled it stays cancelled, every
 * request in flight with it stops and every later one fails at once.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  private cancelReason: string | null = null;

  get isCancelled(): boolean {
    return this.cancelReason !== null;
  }

  get reason(): string | null {
    return this.cancelReason;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Cancels once; later calls change nothing. */
  cancel(reason: string): void {
    if (this.cancelReason !== null) return;
    this.cancelReason = reason;
    this.controller.abort(new RequestCancelledError(reason));
  }

  /** Fails at once when cancelled. */
  throwIfCancelled(): void {
    if (this.cancelReason !== null) throw new RequestCancelledError(this.cancelReason);
  }
}
