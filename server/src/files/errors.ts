import { isDiskFull } from '../storage/sqlite';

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

/**
 * The SDK names a failure only for 401, 402, 403 and 404 (and gives up on 5xx only after
 * minutes of retries); anything else reaches the app as `storage/unknown`. A limit of the
 * store is neither a sign-in nor a rules matter, so it answers with the quota code, 402.
 */
const statuses = {
  BAD_REQUEST: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  OUT_OF_RANGE: 416,
  TOO_LARGE: 402,
  NO_SPACE: 402,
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
  NO_SPACE: 'The file store is out of space',
  NOT_IMPLEMENTED: 'Not offered by this server',
};

export function fail(reason: Reason, message = defaultMessages[reason]): never {
  throw new FileStoreError(statuses[reason], message);
}

/** One-line checks in handlers: `assert(allowed, 'PERMISSION_DENIED')`. */
export function assert(condition: unknown, reason: Reason, message?: string): asserts condition {
  if (!condition) fail(reason, message);
}

/** A failure of the disk under the store as the SDK should see it; null for anything else. */
export function storageFailure(err: unknown): FileStoreError | null {
  return isDiskFull(err) ? new FileStoreError(statuses.NO_SPACE, defaultMessages.NO_SPACE) : null;
}
