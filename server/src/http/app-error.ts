/** A failure the client is meant to see; the error handler turns it into the error body. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errCode: string,
    readonly errName: string,
    message: string,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const unauthorized = (message: string) =>
  new AppError(401, 'unauthorized', 'Unauthorized', message);

export const forbidden = (message: string) => new AppError(403, 'forbidden', 'Forbidden', message);

export const notFound = (message: string) => new AppError(404, 'not_found', 'NotFound', message);

export const invalidRequest = (message: string) =>
  new AppError(400, 'invalid_request', 'ValidationError', message);
