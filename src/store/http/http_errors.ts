/** An answer whose status the client's status rule does not accept. */
export class BadResponseError extends Error {
  override readonly name = 'BadResponseError';

  constructor(
    readonly status: number,
    statusText: string,
    method: string,
    /** The address without its query, which may carry more than a person needs to see. */
    address: string,
  ) {
    const shown = statusText === '' ? `${status}` : `${status} ${statusText}`;
    super(`The server answered ${shown} to ${method} ${address}.`);
  }
}

/** A redirect the client cannot follow. */
export class RedirectError extends Error {
  override readonly name = 'RedirectError';
}

/** An answer that says it is JSON but does not decode. */
export class AnswerDecodeError extends Error {
  override readonly name = 'AnswerDecodeError';
}

/** The address without query or fragment, for messages. */
export function addressForMessage(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch {
    return address;
  }
}
