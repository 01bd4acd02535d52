/** The text form of a thrown value, as the error reporter prints it (ApiError prints its type name). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

export function errorStack(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  // A thrown non-Error carries no stack; where it was reported from is the best there is.
  return new Error('(no stack trace)').stack ?? '';
}
