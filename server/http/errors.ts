/**
 * The one error type of the HTTP edge: routes and pre-handlers throw it, and the error handler of
 * app.ts answers it as `{"error":{"code","message"}}` with its status.
 */
export class HttpError extends Error {
  /** Seconds after which a throttled request may be tried again (sent as Retry-After). */
  retryAfter?: number;

  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The documented error body. */
export function errorBody(code: string, message: string) {
  return { error: { code, message } };
}
