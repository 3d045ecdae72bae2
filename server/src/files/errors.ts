/** A failure the SDK is meant to see; it decides mostly by `httpStatus` (401, 403, 404 ...). */
export class FileStoreError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  toJSON(): { error: { code: number; message: string } } {
    return { error: { code: this.httpStatus, message: this.message } };
  }
}

const statuses = {
  BAD_REQUEST: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  OUT_OF_RANGE: 416,
  TOO_LARGE: 413,
  NOT_IMPLEMENTED: 501,
} as const;

export type Reason = keyof typeof statuses;

const defaultMessages: Record<Reason, string> = {
  BAD_REQUEST: 'Bad request',
  UNAUTHENTICATED: 'The sign-in token is missing, forged or expired',
  PERMISSION_DENIED: 'Permission denied',
  NOT_FOUND: 'Not found',
  OUT_OF_RANGE: 'Requested range not satisfiable',
  TOO_LARGE: 'The file is over the size limit',
  NOT_IMPLEMENTED: 'Not offered by this server',
};

export function fail(reason: Reason, message = defaultMessages[reason]): never {
  throw new FileStoreError(statuses[reason], message);
}

/** One-line checks in handlers: `assert(allowed, 'PERMISSION_DENIED')`. */
export function assert(condition: unknown, reason: Reason, message?: string): asserts condition {
  if (!condition) fail(reason, message);
}
