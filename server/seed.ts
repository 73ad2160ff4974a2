// Seed data for a fresh database: the operators, payout providers, content and one demo user
// with a short history, so that every screen has something real to show in development.
import type Database from 'better-sqlite3';
import { computeQuote, type FeeBand } from './quote';
import { transactionNumber, type AccountType, type TxStatus } from './records';
import { devSubject } from './tokens';

type Db = Database.Database;

/**
 * One row of the providers table before it is written. The rate is a fraction, such as 0.85;
 * prefixes and fees are stored as JSON text, so a reader has to parse them.
 */
interface SeedOperator {
  code: string;
  name: string;
  rate: number;
  min: number;
  max: number;
  required: number;
  prefixes: string[];
  cs: string;
  /**
   * Bands include both ends, and a null range_max leaves the last one open. For TSEL an amount of
   * 100,000 falls in the band with fee 1,850, and 100,001 in the one with fee 2,850.
   */
  fees: FeeBand[];
  status: 'active' | 'inactive';
}

/**
 * The array order becomes the sort column. Keep each operator's bands starting at 0 and meeting
 * without a gap, the next range_min being the previous range_max plus 1, and keep a prefix under
 * one operator only. The codes are looked up again by the demo history. The rates are also quoted
 * in the text of a blog post and the announcement, which do not follow a change made here.
 */
export const SEED_OPERATORS: readonly SeedOperator[] = [
  {
    code: 'TSEL',
    name: 'Telkomsel',
    rate: 0.85,
    min: 10_000,
    max: 1_000_000,
    required: 5_000,
    prefixes: ['0811', '0812', '0813', '0821', '0822', '0823', '0851', '0852', '0853'],
    cs: '6281100000101',
    fees: [
      { range_min: 0, range_max: 100_000, fee: 1_850 },
      { range_min: 100_001, range_max: null, fee: 2_850 },
    ],
    status: 'active',
  },
  {
    code: 'ISAT',
    name: 'IM3',
    rate: 0.82,
    min: 10_000,
    max: 1_000_000,
    required: 5_000,
    prefixes: ['0814', '0815', '0816', '0855', '0856', '0857', '0858'],
    cs: '6281100000102',
    fees: [
      { range_min: 0, range_max: 100_000, fee: 1_000 },
      { range_min: 100_001, range_max: null, fee: 2_000 },
    ],
    status: 'active',
  },
  {
    code: 'XL',
    name: 'XL',
    rate: 0.83,
    min: 10_000,
    max: 1_000_000,
    required: 2_000,
    prefixes: ['0817', '0818', '0819', '0859', '0877', '0878'],
    cs: '6281100000103',
    fees: [
      { range_min: 0, range_max: 50_000, fee: 1_000 },
      { range_min: 50_001, range_max: null, fee: 2_000 },
    ],
    status: 'active',
  },
  {
    code: 'AXIS',
    name: 'AXIS',
    rate: 0.8,
    min: 10_000,
    max: 500_000,
    required: 2_000,
    prefixes: ['0831', '0832', '0833', '0838'],
    cs: '6281100000104',
    fees: [
      { range_min: 0, range_max: 50_000, fee: 1_000 },
      { range_min: 50_001, range_max: null, fee: 2_000 },
    ],
    status: 'active',
  },
  {
    code: 'THREE',
    name: 'Tri',
    rate: 0.86,
    min: 20_000,
    max: 1_000_000,
    required: 0,
    prefixes: ['0895', '0896', '0897', '0898', '0899'],
    cs: '6281100000105',
    fees: [{ range_min: 0, range_max: null, fee: 0 }],
    status: 'active',
  },
  {
    code: 'SMART',
    name: 'Smartfren',
    rate: 0.77,
    min: 25_000,
    max: 500_000,
    required: 3_000,
    prefixes: ['0881', '0882', '0883', '0884', '0885', '0886', '0887', '0888', '0889'],
    cs: '6281100000106',
    fees: [{ range_min: 0, range_max: null, fee: 1_500 }],
    status: 'inactive',
  },
];

interface SeedPaymentProvider {
  name: string;
  type: AccountType;
  fee: number;
  /**
   * File name of the logo without folder or extension; null for the two catch-all entries, which
   * get no icon.
   */
  logo: string | null;
}

/**
 * The name is more than a label: seedDemoUser finds BCA and DANA by it, so renaming either here
 * means renaming it there. The fees are repeated as prose in the article on transfer costs and
 * have to be changed in both places.
 */
export const SEED_PAYMENT_PROVIDERS: readonly SeedPaymentProvider[] = [
  { name: 'BCA', type: 'bank', fee: 0, logo: 'bca' },
  { name: 'BRI', type: 'bank', fee: 0, logo: 'bri' },
  { name: 'Mandiri', type: 'bank', fee: 2_500, logo: 'mandiri' },
  { name: 'BNI', type: 'bank', fee: 2_500, logo: 'bni' },
  { name: 'Bank Lainnya', type: 'bank', fee: 6_500, logo: null },
  { name: 'DANA', type: 'ewallet', fee: 0, logo: 'dana' },
  { name: 'OVO', type: 'ewallet', fee: 1_000, logo: 'ovo' },
  { name: 'GoPay', type: 'ewallet', fee: 1_000, logo: 'gopay' },
  { name: 'ShopeePay', type: 'ewallet', fee: 1_000, logo: 'shopeepay' },
  { name: 'E-Wallet Lainnya', type: 'ewallet', fee: 2_500, logo: null },
];

/** The test identities of the development sign-in page; the first one has a seeded history. */
export const TEST_ACCOUNTS: readonly { name: string; email: string }[] = [
  { name: 'Budi Santoso', email: 'budi@contoh.id' },
  { name: 'Siti Rahma', email: 'siti@contoh.id' },
  { name: 'Agus Pratama', email: 'agus@contoh.id' },
];

/**
 * An article with its age instead of a date: daysAgo counts back from the moment of seeding, so a
 * fresh database looks recent whenever it is made.
 */
interface SeedPost {
  slug: string;
  title: string;
  excerpt: string | null;
  tags: string[];
  /**
   * When true, the slug also names the cover picture, so it must keep to lower-case letters,
   * digits and hyphens, at most 80 characters, or the storage route will not recognise the file.
   */
  image: boolean;
  daysAgo: number;
  content: string;
}

/**
 * Kept newest first, with daysAgo growing down the list; seed relies on this when it reverses the
 * array. The content is inserted as it stands, with nothing stripped. The picture tidak-ada.svg
 * inside one article is no post's featured image, so the storage route answers that it is missing.
 */
const POSTS: readonly SeedPost[] = [
  {
    slug: 'cara-jual-pulsa-pertama-kali',
    title: 'Cara jual pulsa pertama kali di KM Saranta',
    excerpt: 'Panduan singkat dari memilih operator sampai dana masuk ke rekening kamu.',
    tags: ['panduan', 'pemula'],
    image: true,
    daysAgo: 1,
    content: `<p>Punya pulsa lebih yang nggak terpakai? Daripada hangus, tukar saja jadi uang. Begini langkahnya:</p>
<h2>1. Pilih operator dan nominal</h2>
<p>Buka tab <strong>Beranda</strong>, pilih operator kartu kamu, lalu ketik nominal pulsa yang mau dijual. Kamu langsung lihat berapa yang akan kamu terima.</p>
<h2>2. Isi nomor pengirim dan rekening</h2>
<p>Masukkan nomor HP yang akan mengirim pulsa, lalu pilih rekening bank atau e-wallet tujuan pencairan.</p>
<h2>3. Lanjut ke WhatsApp</h2>
<p>Setelah konfirmasi, kamu diarahkan ke WhatsApp CS. Pesan berisi nomor transaksi sudah terisi otomatis. CS akan memberi nomor tujuan transfer pulsa.</p>
<blockquote>Kirim pulsa hanya setelah mendapat nomor dari CS, dan maksimal 10 menit.</blockquote>
<p>Baca juga <a href="https://kmsaranta.id/prosedur">prosedur lengkapnya</a>.</p>`,
  },
  {
    slug: 'rate-pulsa-minggu-ini',
    title: 'Rate pulsa minggu ini: Tri paling tinggi',
    excerpt: 'Rate Tri naik ke 0,86, Telkomsel stabil di 0,85. Cek rate operator lain di sini.',
    tags: ['rate', 'info'],
    image: true,
    daysAgo: 3,
    content: `<p>Minggu ini rate penukaran pulsa sebagai berikut:</p>
<table><thead><tr><th>Operator</th><th>Rate</th></tr></thead>
<tbody><tr><td>Tri</td><td>0,86</td></tr><tr><td>Telkomsel</td><td>0,85</td></tr><tr><td>XL</td><td>0,83</td></tr><tr><td>IM3</td><td>0,82</td></tr><tr><td>AXIS</td><td>0,80</td></tr></tbody></table>
<p>Rate bisa berubah sewaktu-waktu mengikuti kondisi pasar. Angka yang berlaku adalah yang tampil di aplikasi saat kamu membuat transaksi.</p>`,
  },
  {
    slug: 'kenapa-pulsa-harus-dari-nomor-sendiri',
    title: 'Kenapa pulsa harus dari nomor sendiri?',
    excerpt: 'Pulsa dari top-up marketplace atau hasil curian bikin transaksi dibatalkan.',
    tags: ['keamanan', 'aturan'],
    image: true,
    daysAgo: 6,
    content: `<p>Kami hanya menerima pulsa yang kamu isi sendiri secara sah. Pulsa hasil top-up marketplace yang belum dibayar, promo operator, atau dari nomor orang lain tanpa izin akan ditolak.</p>
<ul><li>Gunakan nomor yang terdaftar atas nama kamu.</li><li>Simpan bukti isi ulang jika ada.</li><li>Rekening pencairan wajib atas nama kamu sendiri.</li></ul>
<p>Contoh bukti isi ulang yang sah:</p>
<img src="/storage/blog/tidak-ada.svg" alt="Gambar contoh" onerror="window.__kmArtikelXss = true">
<script>window.__kmArtikelXss = true;</script>
<p><a href="javascript:window.__kmArtikelXss=true">Tautan yang tidak boleh dijalankan</a></p>`,
  },
  {
    slug: 'jam-operasional-dan-hari-libur',
    title: 'Jam operasional dan hari libur nasional',
    excerpt: 'Kami buka setiap hari pukul 09.00–23.00 WIB, termasuk hari libur.',
    tags: ['info'],
    image: false,
    daysAgo: 9,
    content: `<p>Layanan tukar pulsa buka <strong>setiap hari pukul 09.00–23.00 WIB</strong>. Transaksi di luar jam itu belum bisa dibuat.</p>
<p>Saat hari libur nasional, antrean CS bisa lebih panjang. Mohon bersabar, transaksi tetap diproses sesuai urutan.</p>`,
  },
  {
    slug: 'tips-cek-sisa-pulsa',
    title: '5 tips cek sisa pulsa sebelum transfer',
    excerpt:
      'Pastikan pulsa cukup untuk nominal, biaya kirim, dan saldo minimal yang harus tersisa.',
    tags: ['tips', 'pulsa', 'panduan'],
    image: true,
    daysAgo: 12,
    content: `<p>Sebelum mengirim pulsa, cek dulu sisa pulsa kamu lewat kode cek pulsa operator.</p>
<ol><li>Hitung nominal + biaya kirim + saldo minimal.</li><li>Pakai menu <em>Kalkulator pulsa</em> di aplikasi.</li><li>Jangan pakai pulsa untuk paket data dulu.</li><li>Matikan langganan konten otomatis.</li><li>Kirim sekali, jangan dicicil.</li></ol>`,
  },
  {
    slug: 'cara-menambah-rekening-pencairan',
    title: 'Cara menambah rekening pencairan',
    excerpt: null,
    tags: ['panduan', 'rekening'],
    image: true,
    daysAgo: 16,
    content: `<p>Buka <strong>Profil → Data rekening</strong>, tekan <em>Tambah rekening</em>, pilih bank atau e-wallet, lalu isi nomor dan nama pemilik sesuai buku tabungan.</p>
<p>Rekening pertama otomatis menjadi rekening utama.</p>`,
  },
  {
    slug: 'biaya-transfer-ke-bank-dan-e-wallet',
    title: 'Biaya transfer ke bank dan e-wallet',
    excerpt: 'BCA, BRI, dan DANA gratis. Bank dan e-wallet lain dikenai biaya kecil.',
    tags: ['biaya', 'info'],
    image: true,
    daysAgo: 21,
    content: `<p>Biaya pencairan dipotong dari jumlah yang kamu terima dan selalu tampil sebelum konfirmasi.</p>
<p>Gratis: BCA, BRI, DANA. Rp1.000: OVO, GoPay, ShopeePay. Rp2.500: Mandiri, BNI, e-wallet lainnya. Rp6.500: bank lainnya.</p>`,
  },
  {
    slug: 'mengenal-status-transaksi',
    title: 'Mengenal status transaksi',
    excerpt: 'Menunggu pulsa, diproses, berhasil, dibatalkan, atau gagal: ini artinya.',
    tags: ['panduan'],
    image: true,
    daysAgo: 30,
    content: `<p><strong>Menunggu pulsa</strong>: kami menunggu kamu mengirim pulsa ke nomor dari CS.</p>
<p><strong>Diproses</strong>: pulsa sudah diterima dan dana sedang dikirim.</p>
<p><strong>Berhasil</strong>: dana sudah masuk ke rekening kamu.</p>
<p><strong>Dibatalkan</strong> atau <strong>Gagal</strong>: hubungi CS bila ada pertanyaan.</p>`,
  },
];

/**
 * One entry of the guide, for any of three sections. Steps and tips have no methods; an operator
 * may have several or none.
 */
interface SeedGuide {
  section: 'usage_steps' | 'usage_tips' | 'transfer_operators';
  title: string;
  content: string | null;
  /**
   * Left as unknown because the entries come in two shapes: objects with a type and a format, and
   * a bare code string, as for XL Axiata. A reader of the stored JSON has to cope with both.
   */
  methods: unknown[];
}

// Sample transfer codes; the {phone} and {amount} placeholders are filled in by the app.
const GUIDES: readonly SeedGuide[] = [
  {
    section: 'usage_steps',
    title: 'Pilih operator dan nominal',
    content: 'Pilih kartu yang kamu pakai, lalu ketik jumlah pulsa yang mau dijual.',
    methods: [],
  },
  {
    section: 'usage_steps',
    title: 'Isi nomor pengirim',
    content: 'Nomor HP yang akan mengirim pulsa, diawali 08.',
    methods: [],
  },
  {
    section: 'usage_steps',
    title: 'Pilih rekening pencairan',
    content: 'Bank atau e-wallet atas nama kamu sendiri.',
    methods: [],
  },
  {
    section: 'usage_steps',
    title: 'Konfirmasi lewat WhatsApp',
    content: 'CS akan memberi nomor tujuan transfer pulsa.',
    methods: [],
  },
  {
    section: 'usage_steps',
    title: 'Kirim pulsa dan tunggu dana masuk',
    content: null,
    methods: [],
  },
  {
    section: 'usage_tips',
    title: 'Kirim dalam 10 menit',
    content: 'Lewat dari 10 menit, transaksi otomatis batal.',
    methods: [],
  },
  {
    section: 'usage_tips',
    title: 'Sisakan saldo minimal',
    content: 'Beberapa operator mewajibkan sisa pulsa setelah transfer.',
    methods: [],
  },
  {
    section: 'usage_tips',
    title: 'Pulsa bukan hasil promo',
    content: 'Pulsa bonus atau promo tidak bisa ditransfer.',
    methods: [],
  },
  {
    section: 'transfer_operators',
    title: 'Telkomsel (simPATI, Kartu As, Loop)',
    content: 'Transfer pulsa lewat kode USSD.',
    methods: [
      {
        type: 'dial',
        format: '*858*{phone}*{amount}#',
        description: 'Balas 1 untuk konfirmasi setelah kode dipanggil.',
      },
    ],
  },
  {
    section: 'transfer_operators',
    title: 'IM3 Ooredoo',
    content: 'Bisa lewat USSD atau SMS.',
    methods: [
      { type: 'dial', format: '*123*5*1*{phone}*{amount}#', description: null },
      {
        type: 'sms',
        format: 'TRANSFER {phone} {amount}',
        description: 'Kirim SMS lalu balas YA.',
        sms_number: '151',
      },
    ],
  },
  {
    section: 'transfer_operators',
    title: 'XL Axiata',
    content: null,
    methods: ['*123*168*{phone}*{amount}#'],
  },
  {
    section: 'transfer_operators',
    title: 'AXIS',
    content: 'Transfer pulsa dengan kode USSD.',
    methods: [
      {
        type: 'dial',
        format: '*123*168*{phone}*{amount}#',
        description: 'Biaya kirim mengikuti ketentuan AXIS.',
      },
    ],
  },
  {
    section: 'transfer_operators',
    title: 'Tri (3)',
    content: 'Transfer lewat SMS ke 151.',
    methods: [
      {
        type: 'sms',
        format: 'TP {phone} {amount}',
        description: 'Balas SMS konfirmasi dengan YA.',
        sms_number: '151',
      },
    ],
  },
  {
    section: 'transfer_operators',
    title: 'Smartfren',
    content: 'Transfer pulsa Smartfren sementara belum kami terima.',
    methods: [],
  },
];

/**
 * The position in this list is stored as the sort value.
 */
const FAQS: readonly { question: string; answer: string }[] = [
  {
    question: 'Berapa lama dana masuk ke rekening?',
    answer: 'Biasanya 5–15 menit setelah pulsa kami terima, di jam operasional.',
  },
  {
    question: 'Apakah km saranta aman?',
    answer:
      'Ya. KM.Saranta hanya mencairkan ke rekening atas nama kamu sendiri dan tidak pernah meminta kode OTP.',
  },
  {
    question: 'Kenapa transaksi saya dibatalkan?',
    answer:
      'Biasanya karena pulsa tidak dikirim dalam 10 menit, atau pulsa berasal dari top-up yang tidak sah.',
  },
  {
    question: 'Bisa jual pulsa di luar jam operasional?',
    answer: 'Belum bisa. Kami buka setiap hari pukul 09.00–23.00 WIB.',
  },
  {
    question: 'Kenapa ada saldo minimal yang harus tersisa?',
    answer:
      'Beberapa operator mewajibkan sisa pulsa di nomor pengirim agar transfer berhasil. Kmsaranta menampilkan angkanya sebelum kamu konfirmasi.',
  },
  {
    question: 'Bisakah mencairkan ke rekening orang lain?',
    answer: 'Tidak. Rekening orang lain bisa membuat transaksi dibatalkan.',
  },
];

/**
 * A past transaction reduced to what varies; the fees, the payout and the bank details are worked
 * out by seedDemoUser.
 */
interface SeedTransaction {
  code: string;
  amount: number;
  status: TxStatus;
  minutesAgo: number;
  /**
   * An index into the accounts array built in seedDemoUser: 0 is the BCA account, 1 the DANA one.
   */
  account: 0 | 1;
}

/**
 * Listed oldest first, so that ids grow with the creation time. Each code must exist in
 * SEED_OPERATORS and have a number in the phones map. Seeding does not check the amounts against
 * an operator's min and max; the ones here lie within them. An age of 9 * 24 * 60 + 30 is 12,990
 * minutes, nine days and half an hour.
 */
const DEMO_HISTORY: readonly SeedTransaction[] = [
  { code: 'TSEL', amount: 100_000, status: 'completed', minutesAgo: 15 * 24 * 60, account: 0 },
  { code: 'THREE', amount: 50_000, status: 'failed', minutesAgo: 9 * 24 * 60 + 30, account: 1 },
  { code: 'AXIS', amount: 30_000, status: 'cancelled', minutesAgo: 5 * 24 * 60 + 75, account: 0 },
  { code: 'TSEL', amount: 200_000, status: 'completed', minutesAgo: 3 * 24 * 60 + 200, account: 0 },
  { code: 'ISAT', amount: 25_000, status: 'completed', minutesAgo: 24 * 60 + 45, account: 1 },
  { code: 'XL', amount: 100_000, status: 'processing', minutesAgo: 120, account: 0 },
  { code: 'TSEL', amount: 50_000, status: 'pending', minutesAgo: 20, account: 0 },
];

/**
 * Both units are in milliseconds, like the stored times; a day is 86,400,000.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Fills an empty database; a database that already has operators is left as it is. */
export function seedIfEmpty(db: Db, now: Date): void {
  // The operators stand for the whole database: a single row here skips all seeding, even if other
  // tables are empty. COUNT returns a row for an empty table too, so the result is never
  // undefined.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM providers').get() as { n: number };
  if (n > 0) return;
  // transaction() returns a wrapped function, which the last pair of parentheses runs. All tables
  // are filled or none: after a failure the providers table is empty again, and the next call
  // starts over. The seeding code must stay synchronous, because a better-sqlite3 transaction
  // cannot span an await.
  db.transaction(() => seed(db, now.getTime()))();
}

/**
 * Every stored time is reckoned from the one instant t, which keeps the ages of the rows
 * consistent with each other. Operators and payment providers must go in before the demo user,
 * whose rows look them up.
 */
function seed(db: Db, t: number): void {
  // Values are bound by position, so the arguments of run below must follow the order of this
  // column list.
  const insertOperator = db.prepare(
    `INSERT INTO providers (code, name, icon, rate, min_amount, max_amount, required_balance,
       phone_prefixes, cs_whatsapp, transfer_fees, status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // TSEL gets sort 0 and the icon /storage/logos/tsel.png. The code is lower-cased because the
  // storage route accepts no capitals in a file name.
  SEED_OPERATORS.forEach((o, i) =>
    insertOperator.run(
      o.code,
      o.name,
      `/storage/logos/${o.code.toLowerCase()}.png`,
      o.rate,
      o.min,
      o.max,
      o.required,
      JSON.stringify(o.prefixes),
      o.cs,
      JSON.stringify(o.fees),
      o.status,
      i,
    ),
  );

  const insertPayment = db.prepare(
    'INSERT INTO payment_providers (name, type, transfer_fee, icon_url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // A provider without a logo stores null, not a path that would lead to a missing picture.
  SEED_PAYMENT_PROVIDERS.forEach((p, i) =>
    insertPayment.run(p.name, p.type, p.fee, p.logo ? `/storage/logos/${p.logo}.png` : null, i),
  );

  // Dated two hours back, 7,200,000 ms before t. It is the active announcement until the
  // development route posts another or switches it off.
  db.prepare(
    'INSERT INTO announcements (title, description, category, is_active, created_at) VALUES (?, ?, ?, 1, ?)',
  ).run(
    'Rate Tri naik jadi 0,86',
    'Mulai hari ini rate jual pulsa Tri naik. Jual sekarang selagi rate tinggi!',
    'info',
    t - 2 * 60 * MINUTE,
  );

  // The list is copied before it is reversed, since reverse works in place and would reorder the
  // constant. The 30-day-old article is thus inserted first and the one from yesterday last. The
  // path in featured_image must keep the form /storage/blog/<slug>.svg: the storage route looks up
  // that exact text before it serves a cover.
  const insertPost = db.prepare(
    `INSERT INTO blog_posts (slug, title, excerpt, content, featured_image, tags, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Oldest first, so that ids grow with the publishing date as they would on a real blog.
  [...POSTS]
    .reverse()
    .forEach((p) =>
      insertPost.run(
        p.slug,
        p.title,
        p.excerpt,
        p.content,
        p.image ? `/storage/blog/${p.slug}.svg` : null,
        JSON.stringify(p.tags),
        t - p.daysAgo * DAY,
      ),
    );

  const insertGuide = db.prepare(
    'INSERT INTO guide_entries (section, sort, title, content, methods) VALUES (?, ?, ?, ?, ?)',
  );
  // The index runs on across the sections instead of restarting: the steps take 0 to 4, the tips 5
  // to 7, and the operators start at 8. Order within a section is right, but sort is not a
  // position within it.
  GUIDES.forEach((g, i) =>
    insertGuide.run(g.section, i, g.title, g.content, JSON.stringify(g.methods)),
  );

  const insertFaq = db.prepare('INSERT INTO faqs (sort, question, answer) VALUES (?, ?, ?)');
  FAQS.forEach((f, i) => insertFaq.run(i, f.question, f.answer));

  // Last, because it reads back operators and payment providers; within the same transaction these
  // rows are already visible.
  seedDemoUser(db, t);
}

/**
 * Creates the first test account with two payout accounts, then its transactions. Ids from one
 * insert feed the next, so the order is fixed: user, accounts, transactions.
 */
function seedDemoUser(db: Db, t: number): void {
  const demo = TEST_ACCOUNTS[0];
  // Forty days back, well before the oldest transaction at 15 days, so the user and the accounts
  // predate all of the history.
  const created = t - 40 * DAY;
  // lastInsertRowid is typed as number or bigint; Number settles it before it is used as a foreign
  // key.
  const userId = Number(
    db
      .prepare('INSERT INTO users (subject, email, name, created_at) VALUES (?, ?, ?, ?)')
      .run(devSubject(demo.email), demo.email, demo.name, created).lastInsertRowid,
  );
  const providerByName = db.prepare(
    'SELECT id, name, type, transfer_fee FROM payment_providers WHERE name = ?',
  );
  const insertAccount = db.prepare(
    `INSERT INTO bank_accounts (user_id, payment_provider_id, provider, account_number, account_name, type,
       is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The order matters, as the history refers to these entries by index. Exactly one is the
  // default. Each provider must match a name in SEED_PAYMENT_PROVIDERS, or the lookup yields no
  // row and the whole seeding is rolled back.
  const accounts = [
    { provider: 'BCA', number: '1234567890', isDefault: 1 },
    { provider: 'DANA', number: '081234567890', isDefault: 0 },
  ].map((a) => {
    const p = providerByName.get(a.provider) as {
      id: number;
      name: string;
      type: AccountType;
      transfer_fee: number;
    };
    const id = Number(
      insertAccount.run(
        userId,
        p.id,
        p.name,
        a.number,
        demo.name,
        p.type,
        a.isDefault,
        created,
        created,
      ).lastInsertRowid,
    );
    // The spread has to come first: p.id is the payment provider's id, and the id written after it
    // replaces that with the new bank account's. Swapped round, the transactions would point at
    // the wrong row.
    return { ...p, id, number: a.number };
  });

  const operatorByCode = db.prepare(
    'SELECT id, code, name, rate, required_balance, transfer_fees FROM providers WHERE code = ?',
  );
  // A transaction keeps its own copy of the operator's name and code, the bank details, the rate
  // and the fees beside the ids, so a later change to an operator or an account leaves the history
  // as it was.
  const insertTx = db.prepare(
    `INSERT INTO transactions (user_id, provider_id, provider_name, provider_code, bank_account_id, bank_provider,
       bank_account_number, bank_account_name, bank_type, phone_number, amount, rate, transfer_fee,
       bank_transfer_fee, final_amount, required_balance, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The number is made from the row's id, which is not known until the insert is done, hence a
  // second statement.
  const setNumber = db.prepare('UPDATE transactions SET number = ? WHERE id = ?');
  // The sending number for each operator in the history, starting with one of that operator's own
  // prefixes: 0812 belongs to TSEL, 0856 to ISAT. An operator newly used in DEMO_HISTORY needs an
  // entry here.
  const phones: Record<string, string> = {
    TSEL: '081234567890',
    ISAT: '085612345678',
    XL: '081798765432',
    AXIS: '083812345678',
    THREE: '089612345678',
  };
  for (const tx of DEMO_HISTORY) {
    // Read from the table, not from SEED_OPERATORS, because the row's id is needed; transfer_fees
    // therefore arrives as JSON text.
    const op = operatorByCode.get(tx.code) as {
      id: number;
      code: string;
      name: string;
      rate: number;
      required_balance: number;
      transfer_fees: string;
    };
    const account = accounts[tx.account];
    // The amounts come from computeQuote instead of being written out, so they agree with the
    // seeded rates and fees. For the 200,000 TSEL transaction it receives the rate 0.85, both fee
    // bands and a bank fee of 0 for BCA; the amount lies in the band with fee 2,850.
    const quote = computeQuote(
      {
        rate: op.rate,
        required_balance: op.required_balance,
        transfer_fees: JSON.parse(op.transfer_fees) as FeeBand[],
      },
      tx.amount,
      account.transfer_fee,
    );
    // The XL transaction, 120 minutes old, is placed 7,200,000 ms before t. The same value fills
    // created_at and updated_at, so even the finished transactions show no later update.
    const at = t - tx.minutesAgo * MINUTE;
    const id = Number(
      insertTx.run(
        userId,
        op.id,
        op.name,
        op.code,
        account.id,
        account.name,
        account.number,
        demo.name,
        account.type,
        phones[tx.code],
        tx.amount,
        quote.rate,
        quote.transfer_fee,
        quote.bank_transfer_fee,
        quote.final_amount,
        quote.required_balance,
        tx.status,
        at,
        at,
      ).lastInsertRowid,
    );
    // Takes the creation time, not the time of seeding, along with the id. The row has no number
    // just between the two statements, and the surrounding transaction keeps that state from being
    // committed.
    setNumber.run(transactionNumber(id, at), id);
  }
}
