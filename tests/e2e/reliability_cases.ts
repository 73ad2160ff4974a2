// The reliability suite's table of cases: what is tried against the app and what the user must
// see. The end-to-end specs drive these rows, and docs/reliability.md is written from them
// (scripts/reliability_doc.ts), so the page cannot say something the suite does not check.

export const OFFLINE = 'Nggak ada koneksi internet. Cek jaringan kamu lalu coba lagi.';
/**
 * Expected when a request is accepted and left unanswered until the client gives up. It differs
 * from OFFLINE so that a test can tell a timeout from a connection that failed outright.
 */
export const SLOW = 'Koneksi lambat. Coba lagi sebentar.';
/**
 * Shared by the 401 row in OTHER_CASES and the toast assertions of the fault spec, so the written
 * page and the check can't drift apart.
 */
export const EXPIRED = 'Sesi berakhir, silakan masuk lagi';
/**
 * Expected wherever an error answer carries no usable message: an HTML page, cut-off JSON or a
 * message of the wrong type. `generic(500)` gives "Terjadi kesalahan (500). Coba lagi nanti."
 */
export const generic = (status: number) => `Terjadi kesalahan (${status}). Coba lagi nanti.`;

/** How a request is answered in place of the backend. */
export type Fault =
  | { kind: 'abort'; error: 'internetdisconnected' | 'connectionrefused' | 'namenotresolved' }
  /** Accepted, never answered: the client's receive limit has to end it. */
  | { kind: 'stall' }
  | {
      /**
       * A complete response, not necessarily an error: a 200 whose body can't be used is a fault
       * as well.
       */
      kind: 'answer';
      /**
       * Where the body has no usable message, the expected text repeats this number, so the row's
       * `text` has to change along with it.
       */
      status: number;
      /**
       * What the response claims to be, which need not be true of the body: `broken_error_json` is
       * labelled JSON and doesn't parse.
       */
      contentType: string;
      /**
       * Kept as raw text and not as a value, because a cut-off document can't be expressed as an
       * object. It may be empty, as in `too_many`.
       */
      body: string;
      /**
       * Extra response headers; the rows use them for `retry-after`, whose seconds appear in the
       * expected text.
       */
      headers?: Record<string, string>;
    };

/**
 * One failure paired with what the user must see. The specs act on `id`, `fault` and `text`; the
 * other two fields say the same in words, so an edit to one side needs the matching edit to the
 * other.
 */
export interface FaultCase {
  /**
   * Must be unique: the lookup returns the first match, so a second row with the same id would be
   * unreachable by name. It is also the step title in the test report.
   */
  id: string;
  tried: string;
  /**
   * What the request meets. A `stall` needs extra work from the spec, which has to move the page's
   * clock past the receive limit before there is a text to see.
   */
  fault: Fault;
  /** The text the user is shown, or null where nothing may be shown as a result. */
  text: string | null;
  /**
   * The outcome in words. For rows whose `text` is null this is where the expectation is spelled
   * out: no message, and a screen that stays usable.
   */
  shows: string;
}

/**
 * The body has readable words of its own, so a client that displayed the response as it came would
 * show markup or "nginx" and fail the comparison with the generic text.
 */
const HTML_PAGE = (status: number) =>
  `<!doctype html><html><head><title>${status}</title></head><body><h1>${status}</h1><p>nginx</p></body></html>`;
/**
 * Passes one number to both the HTTP status and the page, so the two agree; html(502) is a 502
 * whose heading reads 502.
 */
const html = (status: number): Fault => ({
  kind: 'answer',
  status,
  contentType: 'text/html',
  body: HTML_PAGE(status),
});
/**
 * A string body is sent untouched and anything else is serialised. That is how '{"message": "Gag'
 * arrives broken: JSON.stringify would have quoted it into a valid JSON string. To send a JSON
 * string on purpose, the caller must include the quotes.
 */
const json = (status: number, body: unknown, headers?: Record<string, string>): Fault => ({
  kind: 'answer',
  status,
  contentType: 'application/json',
  body: typeof body === 'string' ? body : JSON.stringify(body),
  headers,
});

/**
 * Three shapes of field error in one answer: a list of two, a bare string and an empty list. The
 * `field_errors` row expects the first text of `account_number` as the toast, so that key has to
 * stay first and non-empty. The fault spec also looks for the `account_name` text under the owner
 * field, while the empty list has no text to show.
 */
export const FIELD_ERRORS = {
  account_number: ['Nomor rekening harus 6 sampai 20 digit.', 'Nomor rekening hanya angka.'],
  account_name: 'Nama pemilik wajib diisi.',
  custom_provider_name: [],
};

/**
 * The rows run from requests that fail before an answer, through error answers, to success
 * statuses with unusable bodies. A row added here is also driven on the add-account screen, which
 * takes the whole list, in this order. A wait is appended to whichever text applies: `retry-after:
 * 30` without a message gives "Terjadi kesalahan (429). Coba lagi nanti. (tunggu 30 detik)", while
 * 12 with a message gives that message and "(tunggu 12 detik)".
 */
export const FAULTS: FaultCase[] = [
  {
    id: 'offline',
    tried: 'No network: the request fails before any answer',
    fault: { kind: 'abort', error: 'internetdisconnected' },
    text: OFFLINE,
    shows: 'the no-connection message',
  },
  {
    id: 'refused',
    tried: 'The server refuses the connection',
    fault: { kind: 'abort', error: 'connectionrefused' },
    text: OFFLINE,
    shows: 'the no-connection message',
  },
  {
    id: 'no_dns',
    tried: 'The host name does not resolve',
    fault: { kind: 'abort', error: 'namenotresolved' },
    text: OFFLINE,
    shows: 'the no-connection message',
  },
  {
    id: 'timeout',
    tried: 'The server takes the request and never answers (clock moved past the 25 s limit)',
    fault: { kind: 'stall' },
    text: SLOW,
    shows: 'the slow-connection message',
  },
  {
    id: 'html_500',
    tried: 'HTTP 500 with an HTML error page',
    fault: html(500),
    text: generic(500),
    shows: 'the generic text with the status',
  },
  {
    id: 'html_502',
    tried: 'HTTP 502 with an HTML page from a proxy',
    fault: html(502),
    text: generic(502),
    shows: 'the generic text with the status',
  },
  {
    id: 'html_403',
    tried: 'HTTP 403 with an HTML page',
    fault: html(403),
    text: generic(403),
    shows: 'the generic text with the status',
  },
  {
    id: 'not_found',
    tried: 'HTTP 404 with an HTML page',
    fault: html(404),
    text: generic(404),
    shows: 'the generic text with the status',
  },
  {
    id: 'message_500',
    tried: 'HTTP 500 whose JSON body has a "message"',
    fault: json(500, { message: 'Server sedang dirawat.' }),
    text: 'Server sedang dirawat.',
    shows: "the server's message as it stands",
  },
  {
    id: 'field_errors',
    tried: 'HTTP 422 with "errors": arrays, a single text and an empty array',
    fault: json(422, { message: 'Data tidak valid.', errors: FIELD_ERRORS }),
    text: FIELD_ERRORS.account_number[0],
    shows: 'the first field error; where the screen has the fields, each under its own field',
  },
  {
    id: 'too_many',
    tried: 'HTTP 429 with "retry-after: 30" and no body',
    fault: {
      kind: 'answer',
      status: 429,
      contentType: 'text/plain',
      body: '',
      headers: { 'retry-after': '30' },
    },
    text: `${generic(429)} (tunggu 30 detik)`,
    shows: 'the generic text and the wait',
  },
  {
    id: 'too_many_message',
    tried: 'HTTP 429 with "retry-after: 12" and a "message"',
    fault: json(429, { message: 'Terlalu banyak percobaan.' }, { 'retry-after': '12' }),
    text: 'Terlalu banyak percobaan. (tunggu 12 detik)',
    shows: "the server's message and the wait",
  },
  {
    id: 'broken_error_json',
    tried: 'HTTP 500 labelled JSON whose body is cut off',
    fault: json(500, '{"message": "Gag'),
    text: generic(500),
    shows: 'the generic text with the status',
  },
  {
    id: 'wrong_shape_error',
    tried: 'HTTP 422 whose "message" is a number and "errors" an array',
    fault: json(422, { message: 42, errors: ['Nomor salah'] }),
    text: generic(422),
    shows: 'the generic text, no field errors',
  },
  {
    id: 'broken_success_json',
    tried: 'A success status whose JSON body is cut off',
    fault: json(200, '{"data": {"id": 1'),
    text: null,
    shows: 'nothing claims success: the screen stays as it was and can try again',
  },
  {
    id: 'wrong_shape_success',
    tried: 'A success status whose "data" has the wrong kind',
    fault: json(200, { data: 'ok' }),
    text: null,
    shows: 'nothing claims success: the screen stays as it was and can try again',
  },
];

/**
 * Turns an id from SCREEN_FAULTS into its row. The ids there are plain strings, so the compiler
 * doesn't catch a misspelt one; the throw does, as soon as a test asks for that screen's cases.
 */
export function faultCase(id: string): FaultCase {
  const found = FAULTS.find((c) => c.id === id);
  // Without this an unknown id would put undefined in the list of cases and fail later, far from
  // the wrong name.
  if (!found) throw new Error(`no fault case ${id}`);
  return found;
}

/** Where each screen shows a failure, and which rows of FAULTS are driven there. */
export interface ScreenFaults {
  /**
   * The key by which the fault spec finds its row, compared exactly, so renaming a screen here
   * means renaming it in the spec's calls too.
   */
  screen: string;
  /**
   * For the reader only. The fault spec writes its own method and path pattern, so changing this
   * text doesn't change which request is made to fail.
   */
  request: string;
  /**
   * Also prose: the assertions that hold the screen to it are written out in the fault spec.
   */
  where: string;
  /**
   * Ids from FAULTS, run in the order given. On screens that load when opened, the first id is met
   * by opening the screen and the later ones by pressing "Coba lagi".
   */
  cases: string[];
}

/**
 * Computed while the module loads, so it has to stay below FAULTS; placed above, it would read the
 * constant before it was initialised and throw.
 */
const ALL = FAULTS.map((c) => c.id);

/**
 * One screen takes all the faults and the rest take a sample suited to how they show a failure.
 * Rows with a null `text` suit only "Add account" and "Confirm", whose tests expect an empty toast
 * list for them. The login and loading tests require a text, so adding `broken_success_json` there
 * would make them fail.
 */
export const SCREEN_FAULTS: ScreenFaults[] = [
  {
    screen: 'Add account',
    request: 'POST /bank-accounts',
    where: 'toast (and field errors under their fields); every typed value stays',
    cases: ALL,
  },
  {
    screen: 'Confirm',
    request: 'POST /transactions',
    where: 'toast; the confirm screen and its order stay, the button works again',
    cases: [
      'offline',
      'timeout',
      'html_500',
      'too_many_message',
      'message_500',
      'wrong_shape_success',
    ],
  },
  {
    screen: 'Login',
    request: 'POST /auth/firebase',
    where: 'toast; the login screen stays',
    cases: ['offline', 'html_502', 'too_many'],
  },
  {
    screen: 'History tab',
    request: 'GET /transactions',
    where: '"Gagal memuat data" block with the text; "Coba lagi" loads',
    cases: ['offline', 'html_500', 'broken_error_json'],
  },
  {
    screen: 'Transaction detail',
    request: 'GET /transactions/{id}',
    where: '"Gagal memuat data" block with the text; "Coba lagi" loads',
    cases: ['not_found', 'timeout'],
  },
  {
    screen: 'Articles',
    request: 'GET /blog',
    where: '"Gagal memuat data" block with the text; "Coba lagi" loads',
    cases: ['refused', 'message_500'],
  },
  {
    screen: 'Guide tab',
    request: 'GET /guides',
    where: '"Gagal memuat data" block with the text; "Coba lagi" loads',
    cases: ['no_dns', 'html_403'],
  },
];

/** Other failures the suite drives, each with what the user sees. */
export const OTHER_CASES: { tried: string; shows: string }[] = [
  {
    tried:
      'A fresh start sends its requests with the token side by side; every one is answered 401, the answers spread over a second',
    shows: `one session end: the login screen and one toast "${EXPIRED}"; the token is forgotten`,
  },
  {
    tried:
      'Hostile text (script tags, event handlers, javascript: links, SVG and MathML tricks, encoded and mixed-case variants, CSS expressions) in articles, the announcement, guides, FAQs, operator, bank and account owner names, and push titles, bodies and data',
    shows:
      'the text as text: no dialog, no script error, no request to another origin, no navigation',
  },
  {
    tried: 'axe-core (WCAG 2 A and AA rules) on every screen in the light and the dark palette',
    shows: 'no serious or critical violation; pinch-zoom allowed',
  },
];

/**
 * Script and filter-evasion vectors, after the published XSS cheat sheets: each tries to run
 * `alert` or set `window.__pwned`, or to reach another origin (jahat.example).
 */
export const HOSTILE = [
  `<script>window.__pwned=1;alert(1)</script>`,
  `<ScRiPt>alert(1)</sCrIpT>`,
  `<scr<script>ipt>alert(1)</scr</script>ipt>`,
  `"><script>alert(1)</script>`,
  `'';!--"<XSS>=&{()}`,
  `<img src=x onerror="window.__pwned=1;alert(1)">`,
  `<IMG SRC=JaVaScRiPt:alert(1)>`,
  `<img src="https://jahat.example/t.gif">`,
  `<svg onload=alert(1)>`,
  `<svg><script>alert(1)</script></svg>`,
  `<svg><a xlink:href="javascript:alert(1)"><text x="9" y="9">svg</text></a></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>`,
  `<math href="javascript:alert(1)">math</math>`,
  `<a href="javascript:alert(1)">tautan</a>`,
  `<a href="JaVaScRiPt:alert(1)">tautan</a>`,
  `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">tautan</a>`,
  `<a href="jav&#x09;ascript:alert(1)">tautan</a>`,
  `<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tautan</a>`,
  `<iframe src="javascript:alert(1)"></iframe>`,
  `<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>`,
  `<object data="data:text/html,<script>alert(1)</script>"></object>`,
  `<embed src="javascript:alert(1)">`,
  `<body onload=alert(1)>`,
  `<details open ontoggle=alert(1)>x</details>`,
  `<input autofocus onfocus=alert(1)>`,
  `<form action="https://jahat.example/"><button>kirim</button></form>`,
  `<div style="width:expression(alert(1))">css</div>`,
  `<div style="background:url(javascript:alert(1))">css</div>`,
  `<style>@import 'https://jahat.example/x.css';</style>`,
  `<link rel=stylesheet href="https://jahat.example/x.css">`,
  `<meta http-equiv="refresh" content="0;url=https://jahat.example/">`,
  `<base href="https://jahat.example/">`,
  `%3Cscript%3Ealert(1)%3C%2Fscript%3E`,
  `&lt;script&gt;alert(1)&lt;/script&gt;`,
  `\\u003cscript\\u003ealert(1)\\u003c/script\\u003e`,
  `javascript:alert(1)//`,
  `{{constructor.constructor('alert(1)')()}}`,
  `\${alert(1)}`,
];

/** One hostile text short enough for every field the backend limits (50 characters). */
export const HOSTILE_SHORT = `"><img src=x onerror=alert(1)><b>tebal</b>`;

/** Where the suite puts hostile text, and how it gets there. */
export const HOSTILE_SURFACES: { text: string; via: string; screen: string }[] = [
  {
    text: 'Article HTML, title, excerpt, author and tags',
    via: 'route over GET /blog and /blog/{slug}',
    screen: 'Articles, article',
  },
  {
    text: 'Announcement title and description',
    via: 'POST /dev/announcements (and the push it sends)',
    screen: 'Home tab, notifications',
  },
  {
    text: 'Guide steps, tips, transfer texts and FAQ questions and answers',
    via: 'route over GET /guides and /faqs',
    screen: 'Guide tab',
  },
  {
    text: 'Operator names',
    via: 'route over GET /providers',
    screen: 'Home tab, calculator, transfer',
  },
  {
    text: 'Bank and e-wallet names',
    via: 'route over GET /payment-providers',
    screen: 'Add account sheet',
  },
  { text: 'Custom bank name', via: 'POST /bank-accounts as a user sends it', screen: 'Accounts' },
  {
    text: 'Account owner names',
    via: 'route over GET /bank-accounts (the stand-in refuses them on input)',
    screen: 'Accounts',
  },
  { text: 'Push title, body and data', via: 'POST /dev/push', screen: 'Notifications' },
];

/** The screens the accessibility check visits, in each palette. */
export const A11Y_SCREENS = [
  'Splash',
  'Onboarding',
  'Login',
  'Terms',
  'Privacy',
  'Home tab',
  'Guide tab',
  'History tab',
  'Transaction detail',
  'Profile tab',
  'Accounts',
  'Add account',
  'Calculator',
  'Transfer',
  'Notifications',
  'Procedure',
  'Articles',
  'Article',
  'Sell',
  'Confirm',
  'Offline sheet',
];
