// Errors whose `message` is meant for the user: a route throws
// `new HttpError(404, 'جدول پیدا نشد')` and the error handler answers
// { "message": "جدول پیدا نشد" } with status 404.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    /** Farsi text for users (shown by the app as it is). */
    message: string,
    /** Headers the reply carries besides (e.g. Retry-After, WWW-Authenticate). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    if (!Number.isInteger(statusCode) || statusCode < 400 || statusCode > 599) {
      throw new RangeError(`HttpError needs a status from 400 to 599, got ${statusCode}`);
    }
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
