/** Why a push request was refused; the code goes on the wire, the status on HTTP answers. */
export type PushErrorCode = 'INVALID_ARGUMENT' | 'NOT_REGISTERED' | 'UNREGISTERED' | 'RESOURCE_EXHAUSTED' | 'PERMISSION_DENIED';

const STATUS: Record<PushErrorCode, number> = {
  INVALID_ARGUMENT: 400,
  NOT_REGISTERED: 400,
  UNREGISTERED: 404,
  RESOURCE_EXHAUSTED: 429,
  PERMISSION_DENIED: 403,
};

export class PushError extends Error {
  constructor(
    readonly code: PushErrorCode,
    message: string,
  ) {
    super(message);
  }

  get status(): number {
    return STATUS[this.code];
  }

  toJSON() {
    return { error: { code: this.code, message: this.message } };
  }
}

/** One-line checks: `assert(typeof topic === 'string', 'INVALID_ARGUMENT', 'topic must be text')`. */
export function assert(condition: unknown, code: PushErrorCode, message: string): asserts condition {
  if (!condition) throw new PushError(code, message);
}
