/**
 * Why a native facility gave no result. Callers branch on `code`: a cancel is the user's
 * choice and shows nothing, the others may show a message.
 */
export type NativeErrorCode = 'cancelled' | 'denied' | 'unavailable' | 'timeout' | 'invalid' | 'failed';

export class NativeError extends Error {
  constructor(
    readonly code: NativeErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NativeError';
  }
}

export function isCancelled(error: unknown): boolean {
  return error instanceof NativeError && error.code === 'cancelled';
}

/** The message of whatever a plug-in rejected with. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** The `code` a plug-in put on its error, if any. */
export function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
