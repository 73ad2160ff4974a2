// The one funnel for diagnostics: debug lines only, never shown to the user. A release build's
// web view log can be read off the phone, and error texts may quote what a request carried, so
// every line is stripped of tokens, e-mail addresses and long numbers (account and phone
// numbers) before it is written.
export const log = {
  debug(message: string, error?: unknown): void {
    console.debug(redact(error === undefined ? message : message + describe(error)));
  },
};

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const hasLetterAndDigit = (text: string) => /[A-Za-z]/.test(text) && /\d/.test(text);

const secrets: ReadonlyArray<readonly [RegExp, (match: string) => string]> = [
  [/\bBearer\s+\S+/gi, () => 'Bearer [token]'],
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, () => '[token]'],
  [/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, () => '[email]'],
  // API, push and ID tokens: long runs of letters and digits, with the separators they use.
  [/[\w|:-]{20,}/g, (match) => (hasLetterAndDigit(match) ? '[token]' : match)],
  [/\d(?:[ -]?\d){5,}/g, () => '[angka]'],
];

/** The text with every token, e-mail address and number of six digits or more replaced. */
export function redact(text: string): string {
  return secrets.reduce((out, [pattern, replace]) => out.replace(pattern, replace), text);
}
