// The signed-in session as the platform services may need it (the development push stream is
// fetched in the user's session). The API client that owns the token lives above this layer, so
// start-up tells the services where to read it.

let source: () => string | null = () => null;

/** Where the current API token is read; installed once at start-up. */
export function setSessionSource(read: () => string | null): void {
  source = read;
}

/** The current API token, or null while nobody is signed in. */
export function sessionToken(): string | null {
  return source();
}
