// The operator console of the stand-in: one page that lists every user's sales and drives the
// development actions with fetch and JSON bodies. Names, e-mails and numbers come from users,
// so the script only ever puts them into the page as text nodes; the page itself carries no data
// and runs no inline code, which the strict content policy it is served with enforces.

/** The policy of the page: its own script and stylesheet, calls to its own origin, nothing else. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** The page; `base` is the development prefix the script talks to ("/api/v1/dev"). */
export function consolePage(base: string): string {
  // The prefix lands unescaped in three quoted attributes below, so everything except letters,
  // digits, slash, underscore and hyphen is dropped first; a quote or angle bracket can then not
  // end the attribute. "/api/v1/dev" passes unchanged. Other characters vanish without an error:
  // "/api/v1.0/dev" becomes "/api/v10/dev", and the page would then load its files from, and send
  // its calls to, a different path. An empty prefix yields "/console.css". A prefix that needs a
  // dot or a percent sign requires a wider pattern here, still without quotes, ampersands or angle
  // brackets.
  const safeBase = base.replace(/[^A-Za-z0-9/_-]/g, '');
  // The markup and CONSOLE_JS depend on each other. The script reads its prefix from data-base as
  // soon as it runs and looks elements up by id without a null check, so renaming an id here
  // breaks it there. It sits in the head, and defer holds it back until the body exists. The
  // data-open values go through JSON.parse and must stay true, false or null, where null hands the
  // decision back to the opening hours. The eight column headings match the eight cells drawn per
  // sale and the colSpan of the empty row, so a new column means changing all three.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Konsol operator — KM Saranta (pengembangan)</title>
<link rel="stylesheet" href="${safeBase}/console.css">
<script src="${safeBase}/console.js" defer></script>
</head>
<body data-base="${safeBase}">
<header>
  <h1>Konsol operator</h1>
  <p class="sub">Hanya untuk pengembangan: mengubah data stand-in tanpa sesi.</p>
  <p id="pesan" role="status" aria-live="polite" data-testid="konsol_pesan"></p>
</header>
<main>
  <section aria-labelledby="judul-layanan">
    <h2 id="judul-layanan">Layanan</h2>
    <p>Status sekarang: <strong id="status-layanan" data-testid="status_layanan">…</strong></p>
    <div class="baris">
      <button type="button" data-open="true" data-testid="layanan_buka">Buka paksa</button>
      <button type="button" data-open="false" data-testid="layanan_tutup">Tutup paksa</button>
      <button type="button" data-open="null" data-testid="layanan_jam">Ikuti jam buka</button>
    </div>
  </section>

  <section aria-labelledby="judul-pengumuman">
    <h2 id="judul-pengumuman">Pengumuman</h2>
    <div class="kolom">
      <label>Judul <input id="p-judul" maxlength="120" data-testid="pengumuman_judul"></label>
      <label>Isi <textarea id="p-isi" maxlength="1000" rows="2" data-testid="pengumuman_isi"></textarea></label>
      <label>Kategori <input id="p-kategori" maxlength="30" placeholder="info" data-testid="pengumuman_kategori"></label>
    </div>
    <div class="baris">
      <button type="button" id="terbitkan" data-testid="pengumuman_terbitkan">Terbitkan (dengan push)</button>
      <button type="button" id="tarik" data-testid="pengumuman_tarik">Tarik pengumuman</button>
    </div>
  </section>

  <section aria-labelledby="judul-sesi">
    <h2 id="judul-sesi">Sesi pengguna</h2>
    <div class="baris">
      <label class="isi">E-mail <input id="email-cabut" type="email" data-testid="cabut_email"></label>
      <button type="button" id="cabut" data-testid="cabut_sesi">Cabut semua sesi</button>
    </div>
  </section>

  <section aria-labelledby="judul-transaksi">
    <h2 id="judul-transaksi">Transaksi semua pengguna</h2>
    <div class="baris">
      <label class="isi">Saring e-mail <input id="saring" type="search" data-testid="saring_email"></label>
      <button type="button" id="muat" data-testid="muat_ulang">Muat ulang</button>
      <label class="centang"><input type="checkbox" id="otomatis"> Muat ulang tiap 5 detik</label>
    </div>
    <div class="tabel">
      <table>
        <thead><tr><th>#</th><th>Waktu (WIB)</th><th>Pengguna</th><th>Operator</th><th>Nominal</th><th>Diterima</th><th>Status</th><th>Aksi</th></tr></thead>
        <tbody id="daftar" data-testid="daftar_transaksi"></tbody>
      </table>
    </div>
    <div class="baris">
      <button type="button" id="sebelumnya">‹ Sebelumnya</button>
      <span id="halaman"></span>
      <button type="button" id="berikutnya">Berikutnya ›</button>
    </div>
  </section>
</main>
</body>
</html>
`;
}

/**
 * Kept as a separate stylesheet because the page's policy allows styles from its own origin only,
 * which rules out inline style blocks. Several selectors match class names the script sets: say()
 * switches #pesan between berhasil and gagal, and drawSale() adds the sale's status to the pill. A
 * status the script doesn't know gets no second class and keeps the plain .status colours, so a
 * new status needs a rule here as well as an entry in STATUSES and LABELS. The min-height on
 * #pesan reserves a line, so the first message doesn't push the page down. Cells never wrap;
 * .tabel scrolls sideways instead on narrow screens.
 */
export const CONSOLE_CSS = `
* { box-sizing: border-box; }
body { margin: 0; font-family: Roboto, Arial, sans-serif; background: #f4f4f6; color: #1b1b1f; }
header, main { max-width: 1100px; margin: 0 auto; padding: 16px; }
h1 { font-size: 22px; margin: 0; }
h2 { font-size: 16px; margin: 0 0 10px; }
.sub { margin: 4px 0 0; color: #5f5f6b; font-size: 14px; }
#pesan { min-height: 20px; margin: 10px 0 0; font-size: 14px; }
#pesan.gagal { color: #c00812; }
#pesan.berhasil { color: #117a3c; }
section { background: #fff; border: 1px solid #dcdce3; border-radius: 12px; padding: 14px; margin: 0 0 14px; }
.baris { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-end; margin-top: 8px; }
.kolom { display: flex; flex-direction: column; gap: 8px; }
label { display: flex; flex-direction: column; gap: 4px; font-size: 13px; color: #5f5f6b; }
label.isi { flex: 1; min-width: 220px; }
label.centang { flex-direction: row; align-items: center; }
input, textarea, select { font: inherit; font-size: 14px; padding: 7px 9px; border: 1px solid #dcdce3; border-radius: 8px; color: #1b1b1f; }
button { font: inherit; font-size: 14px; padding: 7px 12px; border: 1px solid #dcdce3; border-radius: 8px; background: #fff; cursor: pointer; }
button:hover { border-color: #e00a14; }
button:focus-visible, input:focus-visible, select:focus-visible, textarea:focus-visible { outline: 2px solid #e00a14; outline-offset: 1px; }
button:disabled { opacity: 0.5; cursor: default; }
.tabel { overflow-x: auto; }
table { width: 100%; border-collapse: collapse; font-size: 13px; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #ececf1; white-space: nowrap; }
td.pengguna small { display: block; color: #5f5f6b; }
.status { display: inline-block; padding: 2px 8px; border-radius: 10px; background: #eef; }
.status.pending, .status.processing { background: #fff3d6; color: #8a5a00; }
.status.completed { background: #dcf5e5; color: #117a3c; }
.status.cancelled, .status.failed { background: #fde2e3; color: #c00812; }
td.aksi { display: flex; gap: 6px; }
`;

/**
 * The page's script. Every value from the server is set with textContent or as a form value;
 * no markup is ever built from data.
 */
export const CONSOLE_JS = `'use strict';
(function () {
  var base = document.body.dataset.base;
  var STATUSES = ['pending', 'processing', 'completed', 'cancelled', 'failed'];
  var LABELS = { pending: 'Menunggu pulsa', processing: 'Diproses', completed: 'Berhasil', cancelled: 'Dibatalkan', failed: 'Gagal' };
  var page = 1;
  var lastPage = 1;
  var timer = null;
  var $ = function (id) { return document.getElementById(id); };

  function say(text, ok) {
    var el = $('pesan');
    el.textContent = text;
    el.className = ok ? 'berhasil' : 'gagal';
  }

  function messageOf(body, status) {
    if (body && typeof body === 'object') {
      if (body.errors && typeof body.errors === 'object') {
        for (var key in body.errors) {
          var list = body.errors[key];
          if (Array.isArray(list) && list.length > 0) return String(list[0]);
        }
      }
      if (typeof body.message === 'string' && body.message) return body.message;
    }
    return 'Gagal (' + status + ').';
  }

  // Every call sends JSON; the development routes refuse anything else that changes state.
  function call(method, path, body) {
    var init = { method: method, headers: { accept: 'application/json' }, credentials: 'omit' };
    if (method !== 'GET') {
      init.headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body === undefined ? {} : body);
    }
    return fetch(path, init).then(function (res) {
      return res.text().then(function (text) {
        var json = null;
        try { json = text ? JSON.parse(text) : null; } catch (e) { json = null; }
        if (!res.ok) throw new Error(messageOf(json, res.status));
        return json;
      });
    });
  }

  function rupiah(n) {
    var digits = String(Math.abs(Math.trunc(Number(n) || 0))).replace(/\\B(?=(\\d{3})+(?!\\d))/g, '.');
    return (n < 0 ? '\\u2212' : '') + 'Rp' + digits;
  }

  function wib(isoText) {
    var t = Date.parse(isoText);
    if (isNaN(t)) return '-';
    var d = new Date(t + 7 * 3600 * 1000);
    var p = function (x) { return String(x).padStart(2, '0'); };
    return d.getUTCFullYear() + '-' + p(d.getUTCMonth() + 1) + '-' + p(d.getUTCDate()) + ' ' + p(d.getUTCHours()) + '.' + p(d.getUTCMinutes());
  }

  function cell(row, text, className) {
    var td = document.createElement('td');
    if (className) td.className = className;
    td.textContent = text;
    row.appendChild(td);
    return td;
  }

  function button(text, testId, onClick) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.dataset.testid = testId;
    b.addEventListener('click', onClick);
    return b;
  }

  function act(promise, done) {
    return promise.then(function (result) {
      say(done(result), true);
      return loadSales();
    }).catch(function (error) { say(error.message, false); });
  }

  function drawSale(tbody, tx) {
    var tr = document.createElement('tr');
    tr.dataset.testid = 'konsol_tx_' + tx.id;
    cell(tr, '#' + tx.id);
    cell(tr, wib(tx.created_at));
    var who = cell(tr, (tx.user && tx.user.name) || '-', 'pengguna');
    var email = document.createElement('small');
    email.textContent = (tx.user && tx.user.email) || '';
    who.appendChild(email);
    cell(tr, (tx.provider && tx.provider.name) || '-');
    cell(tr, rupiah(tx.amount));
    cell(tr, rupiah(tx.final_amount));
    var statusCell = cell(tr, '');
    var pill = document.createElement('span');
    pill.className = 'status ' + (STATUSES.indexOf(tx.status) >= 0 ? tx.status : '');
    pill.dataset.testid = 'konsol_status_' + tx.id;
    pill.textContent = LABELS[tx.status] || String(tx.status);
    statusCell.appendChild(pill);

    var actions = cell(tr, '', 'aksi');
    var advance = button('Majukan', 'konsol_majukan_' + tx.id, function () {
      act(call('POST', base + '/transactions/' + tx.id + '/advance'), function (r) {
        return 'Transaksi #' + tx.id + ' sekarang ' + (LABELS[r.data.status] || r.data.status) + '.';
      });
    });
    advance.disabled = tx.status !== 'pending' && tx.status !== 'processing';
    actions.appendChild(advance);
    var select = document.createElement('select');
    select.setAttribute('aria-label', 'Status baru untuk #' + tx.id);
    select.dataset.testid = 'konsol_pilih_' + tx.id;
    STATUSES.forEach(function (s) {
      var option = document.createElement('option');
      option.value = s;
      option.textContent = LABELS[s];
      option.selected = s === tx.status;
      select.appendChild(option);
    });
    actions.appendChild(select);
    actions.appendChild(button('Setel', 'konsol_setel_' + tx.id, function () {
      act(call('POST', base + '/transactions/' + tx.id + '/status', { status: select.value }), function (r) {
        return 'Transaksi #' + tx.id + ' disetel ke ' + (LABELS[r.data.status] || r.data.status) + '.';
      });
    }));
    actions.appendChild(button('Isi e-mail', 'konsol_email_' + tx.id, function () {
      $('email-cabut').value = (tx.user && tx.user.email) || '';
      $('email-cabut').focus();
    }));
    tbody.appendChild(tr);
  }

  function loadSales() {
    var query = '?page=' + page + '&per_page=50';
    var email = $('saring').value.trim();
    if (email) query += '&email=' + encodeURIComponent(email);
    return call('GET', base + '/transactions' + query).then(function (body) {
      var tbody = $('daftar');
      tbody.replaceChildren();
      var list = (body && Array.isArray(body.data)) ? body.data : [];
      if (list.length === 0) {
        var tr = document.createElement('tr');
        var td = cell(tr, 'Belum ada transaksi.');
        td.colSpan = 8;
        tbody.appendChild(tr);
      }
      list.forEach(function (tx) { drawSale(tbody, tx); });
      var meta = (body && body.meta) || {};
      lastPage = Number(meta.last_page) || 1;
      $('halaman').textContent = 'Halaman ' + page + ' dari ' + lastPage + ' (' + (Number(meta.total) || 0) + ' transaksi)';
      $('sebelumnya').disabled = page <= 1;
      $('berikutnya').disabled = page >= lastPage;
    }).catch(function (error) { say(error.message, false); });
  }

  function loadService() {
    return call('GET', base + '/service').then(function (body) {
      var d = body.data;
      var forced = d.forced === null ? 'mengikuti jam buka' : 'dipaksa';
      $('status-layanan').textContent = (d.is_open ? 'Buka' : 'Tutup') + ' (' + forced + ', ' + d.hours + ' WIB)';
    }).catch(function (error) { say(error.message, false); });
  }

  document.querySelectorAll('[data-open]').forEach(function (b) {
    b.addEventListener('click', function () {
      var open = JSON.parse(b.dataset.open);
      call('POST', base + '/service', { open: open }).then(function () {
        say(open === null ? 'Layanan kembali mengikuti jam buka.' : open ? 'Layanan dibuka.' : 'Layanan ditutup.', true);
        return loadService();
      }).catch(function (error) { say(error.message, false); });
    });
  });

  $('terbitkan').addEventListener('click', function () {
    var body = { title: $('p-judul').value, description: $('p-isi').value };
    if ($('p-kategori').value.trim()) body.category = $('p-kategori').value;
    call('POST', base + '/announcements', body).then(function (r) {
      say('Pengumuman #' + r.data.id + ' terbit.', true);
    }).catch(function (error) { say(error.message, false); });
  });

  $('tarik').addEventListener('click', function () {
    call('DELETE', base + '/announcements').then(function () {
      say('Pengumuman ditarik.', true);
    }).catch(function (error) { say(error.message, false); });
  });

  $('cabut').addEventListener('click', function () {
    var email = $('email-cabut').value.trim();
    call('POST', base + '/revoke', { email: email }).then(function (r) {
      say(r.data.revoked + ' sesi ' + email + ' dicabut.', true);
    }).catch(function (error) { say(error.message, false); });
  });

  $('muat').addEventListener('click', function () { page = 1; loadSales(); });
  $('saring').addEventListener('keydown', function (e) { if (e.key === 'Enter') { page = 1; loadSales(); } });
  $('sebelumnya').addEventListener('click', function () { if (page > 1) { page--; loadSales(); } });
  $('berikutnya').addEventListener('click', function () { if (page < lastPage) { page++; loadSales(); } });
  $('otomatis').addEventListener('change', function (e) {
    clearInterval(timer);
    timer = e.target.checked ? setInterval(function () { loadSales(); loadService(); }, 5000) : null;
  });

  loadService();
  loadSales();
})();
`;
