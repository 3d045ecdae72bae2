/**
 * A failure the client is meant to see. `reason` is the upper-case code the SDK maps to
 * `auth/<code>`; `detail`, when given, travels as `"REASON : detail"`, which the SDK shows
 * as the error's message.
 */
export class ApiError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly reason: string,
    readonly detail?: string,
  ) {
    super(detail ? `${reason} : ${detail}` : reason);
    this.name = new.target.name;
  }

  toJSON(): { error: { code: number; message: string; errors: { message: string; reason: string }[] } } {
    return { error: { code: this.httpStatus, message: this.message, errors: [{ message: this.message, reason: 'invalid' }] } };
  }
}

export class InvalidArgumentError extends ApiError {
  constructor(reason: string, detail?: string) {
    super(400, reason, detail);
  }
}

export class NotFoundError extends ApiError {
  constructor(detail = 'Not found') {
    super(404, 'NOT_FOUND', detail);
  }
}

export class NotImplementedError extends ApiError {
  constructor(operation: string) {
    super(501, 'NOT_IMPLEMENTED', `${operation.slice(0, 60)} is not offered by this server`);
  }
}

/** One-line checks in handlers: `assert(body.email, 'MISSING_EMAIL')`. */
export function assert(condition: unknown, reason: string, detail?: string): asserts condition {
  if (!condition) throw new InvalidArgumentError(reason, detail);
}
