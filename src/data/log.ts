// The one funnel for diagnostics: debug lines only, never shown to the user.
export const log = {
  debug(message: string, error?: unknown): void {
    if (error === undefined) console.debug(message);
    else console.debug(message + describe(error));
  },
};

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
