/**
 * Failures in the shape Google's APIs answer with: an HTTP status and a body
 * `{"error": {"code", "message", "status"}}`. The Firestore SDK reads the HTTP status, so each
 * status is sent with the code Google maps it to.
 */

export type RpcStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'INTERNAL'
  | 'UNIMPLEMENTED'
  | 'UNAVAILABLE';

const HTTP_CODES: Readonly<Record<RpcStatus, number>> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  INTERNAL: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
};

export class RpcError extends Error {
  override name = 'RpcError';

  constructor(
    readonly status: RpcStatus,
    message: string,
  ) {
    super(message);
  }

  get httpCode(): number {
    return HTTP_CODES[this.status];
  }

  toJson(): { error: { code: number; message: string; status: RpcStatus } } {
    return { error: { code: this.httpCode, message: this.message, status: this.status } };
  }
}

export const invalid = (message: string): RpcError => new RpcError('INVALID_ARGUMENT', message);

export const permissionDenied = (): RpcError =>
  new RpcError('PERMISSION_DENIED', 'Missing or insufficient permissions.');
