// The backend's default origins, read by the app's settings and by the build's security policy,
// so the page is only ever allowed to talk to the backend it was built for.

/** The stand-in backend: the default of development and test builds. */
export const STANDIN_ORIGIN = 'http://127.0.0.1:8787';

/** The service itself: the default of the store build. */
export const SERVICE_ORIGIN = 'https://kmsaranta.id';
