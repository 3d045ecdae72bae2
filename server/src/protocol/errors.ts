/**
 * A request failure the client is meant to see: `status` is the wire status the SDK turns
 * into an error code (`permission_denied` → `PERMISSION_DENIED`).
 */
export class ProtocolError extends Error {
  constructor(
    readonly status: string,
    message: string = status,
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export class PermissionDeniedError extends ProtocolError {
  constructor(message = 'Permission denied') {
    super('permission_denied', message);
  }
}

export class StaleDataError extends ProtocolError {
  constructor() {
    super('datastale', 'The data changed since it was read');
  }
}

export class InvalidTokenError extends ProtocolError {
  constructor(message = 'Invalid claim') {
    super('invalid_token', message);
  }
}

export class TooBigError extends ProtocolError {
  constructor(message = 'The request is too big') {
    super('too_big', message);
  }
}

/** A bad path or key, or a value the tree cannot hold. */
export class InvalidDataError extends ProtocolError {
  constructor(message: string) {
    super('invalid_data', message);
  }
}

export class UnknownActionError extends ProtocolError {
  constructor(action: string) {
    super('invalid_action', `Unknown action: ${action.slice(0, 40)}`);
  }
}

const errorsByStatus: Record<string, () => ProtocolError> = {
  permission_denied: () => new PermissionDeniedError(),
  datastale: () => new StaleDataError(),
  invalid_token: () => new InvalidTokenError(),
  too_big: () => new TooBigError(),
};

/** One-line checks in handlers: `assert(allowed, 'permission_denied')`. */
export function assert(condition: unknown, status: string, message?: string): asserts condition {
  if (condition) return;
  if (message === undefined && errorsByStatus[status]) throw errorsByStatus[status]();
  throw new ProtocolError(status, message ?? status);
}
