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
export const notFound = (message = 'not-found') => new CloudError(404, 'not-found', message);

/** The JSON body of a refused call. A refusal by the rules reads exactly { error, code } = "permission-denied". */
export function errorBody(err: CloudError): { error: string; code: string } {
  return { error: err.message, code: err.code };
}
