// What a failure says, for the log: its message where it has one, otherwise the value itself.
export function errorText(error: unknown): string {
  return isErrorLike(error) ? error.message : String(error);
}

export function isErrorLike(error: unknown): error is { name?: unknown; message: string; code?: unknown } {
  return typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string';
}
