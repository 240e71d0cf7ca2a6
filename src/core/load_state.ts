/** How a holder publishes an asynchronously loaded value. */
export type LoadState<T> =
  | { readonly kind: 'loading'; readonly previous: T }
  | { readonly kind: 'loaded'; readonly value: T }
  | { readonly kind: 'failed'; readonly message: string };

/** Builds and reads `LoadState` values. */
export const LoadState = {
  loading<T>(previous: T): LoadState<T> {
    return { kind: 'loading', previous };
  },
  loaded<T>(value: T): LoadState<T> {
    return { kind: 'loaded', value };
  },
  failed<T>(message: string): LoadState<T> {
    return { kind: 'failed', message };
  },
  /** The value a state carries: the loaded one, the previous one while loading, or none. */
  valueOf<T>(state: LoadState<T>): T | undefined {
    if (state.kind === 'loaded') return state.value;
    if (state.kind === 'loading') return state.previous;
    return undefined;
  },
};

/** The text of a failed store load: "Error: " and the error's description. */
export function errorMessage(error: unknown): string {
  return `Error: ${describeError(error)}`;
}

/** An error's own description, as a person would read it. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
