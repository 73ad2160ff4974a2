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

/**
 * Whether a long run of token characters is a token rather than a word or an identifier: it
 * mixes letters and digits, or runs 32 letters and digits without a break, or changes case at
 * every few letters (a random text of letters only, as base64 without a digit; a name written
 * in camel case changes case only where a word starts).
 */
function looksLikeToken(run: string): boolean {
  if (/[A-Za-z]/.test(run) && /\d/.test(run)) return true;
  if (/[A-Za-z\d]{32}/.test(run)) return true;
  const caseChanges = run.match(/[a-z](?=[A-Z])|[A-Z](?=[a-z])/g)?.length ?? 0;
  return caseChanges * 4 >= run.length;
}

const secrets: ReadonlyArray<readonly [RegExp, (match: string) => string]> = [
  [/\bBearer\s+\S+/gi, () => 'Bearer [token]'],
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, () => '[token]'],
  // Addresses in any script, on a host without a dot too, and with the at sign as a URL writes
  // it (%40). The parts are as long as an address allows, which also keeps a long text without
  // an at sign from being searched over and over.
  [
    /[\p{L}\p{M}\p{N}._%+-]{1,64}(?:@|%40)[\p{L}\p{M}\p{N}-]{1,63}(?:\.[\p{L}\p{M}\p{N}-]{1,63})*/gu,
    () => '[email]',
  ],
  // API, push and ID tokens: long runs of letters and digits, with the separators they use.
  [/[\w|:-]{20,}/g, (match) => (looksLikeToken(match) ? '[token]' : match)],
  // Account and phone numbers however they are grouped: spaces, dots, slashes or dashes.
  [/\d(?:[\s./-]{0,3}\d){5,}/g, () => '[angka]'],
];

/** The text with every token, e-mail address and number of six digits or more replaced. */
export function redact(text: string): string {
  return secrets.reduce((out, [pattern, replace]) => out.replace(pattern, replace), text);
}
