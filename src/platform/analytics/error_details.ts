/** The message and stack of anything thrown, for reports and logs. */
export function describeError(
  error: unknown,
  stack?: string,
): { name: string; message: string; stack: string | null } {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: stack ?? error.stack ?? null };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { name: 'Error', message, stack: stack ?? null };
}
