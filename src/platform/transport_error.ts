/**
 * A request that never got an answer: no connection, a reset, the forum unreachable. Its text
 * names no address, since a signed address carries the access token.
 */
export class TransportError extends Error {
  override name = 'TransportError';
  constructor(cause?: unknown) {
    super('the server could not be reached', { cause });
  }
}

/** Runs a transfer, turning its failure to connect into a `TransportError`. */
export async function transferring<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof TransportError ? error : new TransportError(error);
  }
}
