/** An error whose message is already the full text the user sees (e.g. "Exception: Failed to ..."). */
export class AppException extends Error {
  override readonly name = "AppException";
}

/** "Exception: " + the operation's message + the cause's text. */
export function storageException(operation: string, cause: unknown): AppException {
  return new AppException(`Exception: ${operation}${errorText(cause)}`, { cause });
}

/** The text of an error as shown after a message prefix such as "Save Error: ". */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
