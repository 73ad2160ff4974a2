// The development account chooser. The app loads it in a frame; the page signs the chosen
// identity in through this server and posts the result to the app's window, addressed to the
// app's origin only (the origin has been checked against the allowed origins before we get here).

export function escapeHtml(text: string): string {
  // Each of the five characters becomes a decimal reference, so < turns into &#60; and a double
  // quote into &#34;. Quotes are included because the result is also used inside quoted
  // attributes. One pass does it all, so the ampersands it adds are not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element, whatever the text holds. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export interface SigninPageInput {
  /**
   * Becomes the target of postMessage: the browser delivers the message only if the parent window
   * has this origin at that moment.
   */
  origin: string;
  /**
   * Where the page posts the chosen email and name as JSON. The answer must carry a string in
   * data.id_token; anything else is shown as a failure.
   */
  tokenPath: string;
  /**
   * Shown in the given order. An empty list leaves just the form for typing another address.
   */
  accounts: readonly { name: string; email: string }[];
  /**
   * Goes into the style and script tags without escaping, so it must hold no quotes or markup. It
   * has an effect only when the response's Content-Security-Policy names the same value.
   */
  nonce: string;
}

/**
 * Builds the whole document as one string and does no input or output itself. Values placed in
 * markup go through escapeHtml and values placed in the script through scriptJson; the two are not
 * interchangeable, because a script element does not decode HTML references.
 */
export function signinPage({ origin, tokenPath, accounts, nonce }: SigninPageInput): string {
  const buttons = accounts
    .map((a) => {
      const local = a.email.split('@')[0];
      // The click handler reads the identity back from data-email and data-name. The browser
      // decodes the references first, so the script gets the original text, not the escaped one.
      return `<button type="button" class="akun" data-testid="akun_${escapeHtml(local)}" data-email="${escapeHtml(a.email)}" data-name="${escapeHtml(a.name)}">
  <span class="avatar" aria-hidden="true">${escapeHtml(a.name.charAt(0))}</span>
  <span class="teks"><span class="nama">${escapeHtml(a.name)}</span><span class="email">${escapeHtml(a.email)}</span></span>
</button>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pilih akun</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Roboto, Arial, sans-serif; background: #f4f4f6; color: #1b1b1f; }
  main { max-width: 420px; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.sub { margin: 0 0 20px; color: #5f5f6b; font-size: 14px; }
  .akun { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px; margin: 0 0 8px;
    border: 1px solid #dcdce3; border-radius: 12px; background: #fff; text-align: left; font: inherit; cursor: pointer; }
  .akun:focus-visible, button:focus-visible, input:focus-visible { outline: 2px solid #e00a14; outline-offset: 2px; }
  .avatar { flex: none; width: 36px; height: 36px; border-radius: 50%; background: #fde7e8; color: #e00a14;
    display: flex; align-items: center; justify-content: center; font-weight: 700; }
  .teks { display: flex; flex-direction: column; }
  .nama { font-weight: 600; }
  .email { color: #5f5f6b; font-size: 13px; }
  form { margin: 20px 0 0; }
  label { display: block; font-size: 13px; color: #5f5f6b; margin: 0 0 6px; }
  .baris { display: flex; gap: 8px; }
  input { flex: 1; min-width: 0; padding: 10px 12px; border: 1px solid #dcdce3; border-radius: 10px; font: inherit; }
  .utama, .batal { padding: 10px 16px; border-radius: 10px; font: inherit; font-weight: 600; cursor: pointer; }
  .utama { border: 0; background: #e00a14; color: #fff; }
  .batal { display: block; width: 100%; margin: 24px 0 0; border: 1px solid #dcdce3; background: transparent; color: #1b1b1f; }
  .pesan { min-height: 20px; margin: 12px 0 0; color: #b3261e; font-size: 13px; }
  button[disabled] { opacity: .6; cursor: progress; }
</style>
</head>
<body>
<main>
  <h1>Pilih akun</h1>
  <p class="sub">Akun uji untuk masuk ke KM Saranta (hanya untuk pengembangan).</p>
  <div id="daftar">
${buttons}
  </div>
  <form id="lain" novalidate>
    <label for="email_lain">Akun lain</label>
    <div class="baris">
      <input id="email_lain" name="email" type="email" inputmode="email" autocomplete="email" placeholder="nama@contoh.id" data-testid="akun_lain">
      <button type="submit" class="utama" data-testid="akun_lain_masuk">Masuk</button>
    </div>
  </form>
  <p class="pesan" id="pesan" role="alert"></p>
  <button type="button" class="batal" data-testid="akun_batal">Batal</button>
</main>
<script nonce="${nonce}">
(function () {
  var target = ${scriptJson(origin)};
  var tokenPath = ${scriptJson(tokenPath)};
  var pesan = document.getElementById('pesan');
  var busy = false;
  function post(message) { window.parent.postMessage(message, target); }
  function nameFrom(email) {
    var local = email.split('@')[0].replace(/[._-]+/g, ' ').trim();
    return local.replace(/\\b\\w/g, function (c) { return c.toUpperCase(); }) || email;
  }
  function setBusy(value) {
    busy = value;
    document.querySelectorAll('button').forEach(function (b) { b.disabled = value; });
  }
  function choose(email, name) {
    if (busy) return;
    pesan.textContent = '';
    setBusy(true);
    fetch(tokenPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept': 'application/json' },
      body: JSON.stringify({ email: email, name: name })
    }).then(function (res) {
      return res.json().then(function (body) {
        if (!res.ok || !body || !body.data || typeof body.data.id_token !== 'string') {
          throw new Error((body && body.message) || 'Gagal masuk. Coba lagi.');
        }
        post({ kind: 'km-dev-signin', idToken: body.data.id_token });
      });
    }).catch(function (err) {
      pesan.textContent = err && err.message ? err.message : 'Gagal masuk. Coba lagi.';
    }).then(function () { setBusy(false); });
  }
  document.querySelectorAll('.akun').forEach(function (b) {
    b.addEventListener('click', function () { choose(b.getAttribute('data-email'), b.getAttribute('data-name')); });
  });
  document.getElementById('lain').addEventListener('submit', function (e) {
    e.preventDefault();
    var email = document.getElementById('email_lain').value.trim();
    if (!/^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(email)) { pesan.textContent = 'Email tidak valid.'; return; }
    choose(email, nameFrom(email));
  });
  document.querySelector('[data-testid="akun_batal"]').addEventListener('click', function () {
    post({ kind: 'km-dev-signin', canceled: true });
  });
})();
</script>
</body>
</html>`;
}
