/**
 * Failures of the cloud API. Each carries the HTTP status it answers with and
 * the error code the app's drivers surface unchanged ("permission-denied", …).
 */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudError';
  }
}

export const invalid = (message: string) => new CloudError(400, 'invalid-argument', message);
export const unauthenticated = () => new CloudError(401, 'unauthenticated', 'unauthenticated');
export const denied = () => new CloudError(403, 'permission-denied', 'permission-denied');
/** A body over its size limit. */
export const tooLarge = () => new CloudError(413, 'resource-exhausted', 'payload too large');
export const alreadyExists = (message = 'already-exists') => new CloudError(409, 'already-exists', message);
export const notFound = (message = 'not-found') => new CloudError(404, 'not-found', message);

/** The JSON body of a refused call. A refusal by the rules reads exactly { error, code } = "permission-denied". */
export function errorBody(err: CloudError): { error: string; code: string } {
  return { error: err.message, code: err.code };
}

/**
 * The answer to any failure of a route: a CloudError as itself, a body over its
 * limit as 413 "payload too large", any other client error as 400-class
 * "invalid-argument", and everything else as a 500 whose details stay in the
 * server's log.
 */
export function failureAnswer(err: Error & { statusCode?: number }): {
  status: number;
  body: { error: string; code: string };
} {
  if (err instanceof CloudError) return { status: err.status, body: errorBody(err) };
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
  if (status === 413) return { status, body: errorBody(tooLarge()) };
  if (status >= 500) {
    console.error(err);
    return { status: 500, body: { error: 'internal error', code: 'internal' } };
  }
  return { status, body: { error: err.message, code: 'invalid-argument' } };
}
