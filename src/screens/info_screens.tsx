// The read-only pages with texts built into the app: the selling rules, the terms and the privacy
// policy. Nothing here is loaded from the backend, so the pages open at once and offline.
import { bg, cx, fg, layout, text } from '../theme/atoms';
import {
  Bullet,
  InfoBox,
  NumberBadge,
  StatusPill,
  type InfoKind,
  type PillKind,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import styles from './info_screens.module.css';

// ---------------------------------------------------------------------------------------------
// Terms and privacy

interface _LegalSection {
  /**
   * Serves both as the visible heading and as the React key of the section, so two sections of one
   * page must not share a title.
   */
  readonly title: string;
  /**
   * Each text is also the React key of its list item, so a bullet may not appear twice within the
   * same section. The same wording in two different sections is fine, since keys need to differ
   * only among siblings.
   */
  readonly bullets: readonly string[];
}

/**
 * Pure data with no markup, which lets one view draw both the terms and the privacy policy. A new
 * legal page needs only another object of this shape and a small screen function.
 */
interface _LegalPage {
  readonly title: string;
  /** The date line under the title. */
  readonly subtitle: string;
  /**
   * Drawn as a single paragraph between the header and the first numbered section.
   */
  readonly intro: string;
  /**
   * The order here is the numbering on screen. Index 0 gets badge 1 and the test id `bagian_1`, so
   * inserting or moving a section renumbers those after it.
   */
  readonly sections: readonly _LegalSection[];
  /**
   * Optional box below the last section. When it is left out, as in the terms, neither the box nor
   * its wrapper is rendered.
   */
  readonly closing?: { readonly kind: InfoKind; readonly title: string; readonly subtitle: string };
}

/**
 * The rest parameter gathers the bullets into a fresh array, which is frozen separately because
 * `Object.freeze` reaches one level only. `section('Hak kamu', a, b, c)` therefore gives a frozen
 * object holding a frozen list of three.
 */
const section = (title: string, ...bullets: string[]): _LegalSection =>
  Object.freeze({ title, bullets: Object.freeze(bullets) });

/**
 * Page, section list and sections are each frozen, so shared module data can't be changed by a
 * screen. The amounts and times are plain wording, not values that this module calculates with.
 * The 10-minute limit and the 5 to 10 minute payout are stated again in `RULES`, so a change to
 * either belongs in both places.
 */
export const TERMS: _LegalPage = Object.freeze({
  title: 'Syarat & Ketentuan',
  subtitle: 'Berlaku sejak 1 Januari 2024',
  intro:
    'Dengan memakai KM Saranta, kamu setuju dengan ketentuan di bawah. Baca dulu sebelum jual pulsa pertama kamu.',
  sections: Object.freeze([
    section(
      'Tentang layanan',
      'KM Saranta membantu menjual pulsa dan mencairkannya ke e-wallet atau rekening bank.',
      'Layanan dijalankan PT Arvena Sentosa dan terdaftar sebagai PSE di Kominfo.',
    ),
    section(
      'Pulsa yang bisa dijual',
      'Pulsa harus milik sendiri dan didapat dengan cara yang sah.',
      'Pulsa hasil top-up elektrik atau dari marketplace tidak diterima.',
      'Nominal per transaksi minimal Rp30.000 dan maksimal Rp1.000.000.',
    ),
    section(
      'Cara transaksi',
      'Isi formulir dengan data yang benar.',
      'Tunggu nomor tujuan dari CS. Jangan kirim pulsa sebelum ada instruksi.',
      'Kirim pulsa paling lambat 10 menit setelah nomor diberikan. Lewat dari itu, transaksi batal otomatis.',
    ),
    section(
      'Pencairan dana',
      'Dana diproses setelah pulsa diterima, biasanya 5 sampai 10 menit.',
      'Jumlah yang diterima sama dengan nominal pulsa dikali rate saat transaksi dibuat.',
      'Biaya transfer mengikuti tujuan pencairan dan tampil sebelum kamu konfirmasi.',
    ),
    section(
      'Rekening tujuan',
      'Rekening atau e-wallet wajib atas nama kamu sendiri.',
      'Pencairan ke rekening orang lain tidak dilayani.',
    ),
    section(
      'Pelanggaran',
      'Pelanggaran yang berulang bisa membuat akun diblokir.',
      'Ketentuan ini bisa berubah. Perubahan penting akan diberitahukan lewat aplikasi.',
    ),
  ]),
});

/**
 * Built like `TERMS`, with a closing box added. That nested object needs its own `Object.freeze`,
 * because freezing the page would leave its fields writable.
 */
export const PRIVACY: _LegalPage = Object.freeze({
  title: 'Kebijakan Privasi',
  subtitle: 'Diperbarui 1 Januari 2024',
  intro:
    'Kami menjaga data pribadi kamu. Halaman ini menjelaskan data apa yang kami simpan dan untuk apa.',
  sections: Object.freeze([
    section(
      'Data yang kami kumpulkan',
      'Nama, nomor telepon, dan email dari akun Google kamu.',
      'Data rekening atau e-wallet untuk pencairan dana.',
      'Riwayat transaksi jual pulsa.',
      'Data lokasi, informasi perangkat, dan log aktivitas untuk keamanan.',
    ),
    section(
      'Cara kami memakai data',
      'Memproses transaksi yang kamu minta.',
      'Verifikasi identitas untuk mencegah penipuan.',
      'Mengirim notifikasi status transaksi.',
      'Memperbaiki layanan dan memenuhi aturan hukum.',
    ),
    section(
      'Keamanan data',
      'Data sensitif dienkripsi dengan SSL/TLS.',
      'Akses dibatasi untuk petugas yang berwenang.',
      'Sistem dipantau 24 jam dan dicadangkan secara rutin.',
    ),
    section(
      'Berbagi dengan pihak lain',
      'Kami tidak menjual atau menyewakan data kamu.',
      'Data hanya dibagikan ke mitra resmi untuk memproses transaksi, atau ke aparat hukum jika diwajibkan.',
      'Berbagi untuk keperluan lain butuh persetujuan kamu.',
    ),
    section(
      'Hak kamu',
      'Melihat, memperbaiki, atau menghapus data pribadi kamu.',
      'Membatasi pemrosesan data tertentu.',
      'Meminta salinan data dalam format yang bisa dipindahkan.',
    ),
    section(
      'Penyimpanan data',
      'Data transaksi disimpan 7 tahun sesuai aturan.',
      'Data pribadi disimpan selama akun aktif dan bisa dihapus atas permintaan kamu.',
    ),
  ]),
  closing: Object.freeze({
    kind: 'info',
    title: 'Mau hapus akun dan data kamu?',
    subtitle: 'Buka Profil, lalu pilih Hapus akun.',
  }),
});

/**
 * Lays out one legal page from its data: the title and date go to the header, then come the intro,
 * the numbered sections and the optional closing box. It holds no state, so the same page object
 * gives the same content.
 */
function _LegalPageView({ page, testId }: { page: _LegalPage; testId: string }) {
  // Inside the bullet loop the parameter `text` hides the imported `text` style atoms. Code added
  // to that callback that wants a typography class must rename the parameter first, or it would
  // read a property of the bullet's string.
  return (
    <HeaderPage
      testId={testId}
      title={page.title}
      subtitle={page.subtitle}
      contentTop={116}
      bottomSpace={withBottomInset(24)}
      body={
        <div className={styles.body}>
          <p className={cx(text.body, fg.text, styles.intro)}>{page.intro}</p>
          <div className={styles.introGap} />
          {page.sections.map((s, i) => (
            <section key={s.title} data-testid={`bagian_${i + 1}`} className={styles.section}>
              <div className={styles.sectionHead}>
                <NumberBadge number={i + 1} />
                <h2 className={cx(text.subjudul, fg.text, styles.sectionTitle)}>{s.title}</h2>
              </div>
              <ul className={styles.bullets}>
                {s.bullets.map((text) => (
                  <li key={text}>
                    <Bullet text={text} dotLeft={42} indent={56} dotTop={8} />
                  </li>
                ))}
              </ul>
            </section>
          ))}
          {page.closing && (
            <div className={styles.closing}>
              <InfoBox
                testId="legal_penutup"
                kind={page.closing.kind}
                title={page.closing.title}
                subtitle={page.closing.subtitle}
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * The test id is what tells this page from the privacy policy, as both number their sections
 * `bagian_1`, `bagian_2` and so on.
 */
export function TermsScreen() {
  return <_LegalPageView page={TERMS} testId="syarat" />;
}

/**
 * Uses the same view as the terms, but here `closing` is set, so the box with the test id
 * `legal_penutup` appears at the end.
 */
export function PrivacyScreen() {
  return <_LegalPageView page={PRIVACY} testId="privasi" />;
}

// ---------------------------------------------------------------------------------------------
// Selling rules

interface _Rule {
  /**
   * Also the React key of the row, so it must be unique within `RULES`.
   */
  readonly title: string;
  /**
   * Styled with `layout.oneLine`, as the title is, so the wording has to stay short.
   */
  readonly description: string;
  /**
   * The words inside the pill at the end of the row.
   */
  readonly tag: string;
  /**
   * Chosen separately from `tag`, and nothing ties the two together. The list keeps a fixed
   * pairing by hand: Syarat with info, Proses with netral, Larangan with batal, Waktu with tunggu.
   */
  readonly kind: PillKind;
}

/**
 * All four fields are plain strings, so one freeze covers the whole object, unlike `section` with
 * its nested list.
 */
const rule = (title: string, description: string, tag: string, kind: PillKind): _Rule =>
  Object.freeze({ title, description, tag, kind });

/**
 * The position in this list gives the rule its number. The length matters too: the subtitle of
 * `ProcedureScreen` says 10 in fixed text, so adding or removing a rule means changing that line
 * as well.
 */
export const RULES: readonly _Rule[] = Object.freeze([
  rule('Pulsa halal', 'Bukan hasil curian, judi, atau ilegal', 'Syarat', 'info'),
  rule('Isi formulir lengkap', 'Data penjualan harus benar', 'Proses', 'netral'),
  rule('Tanpa pulsa top-up', 'Bukan dari elektrik atau marketplace', 'Larangan', 'batal'),
  rule('Tunggu nomor dari CS', 'Nomor tujuan dikirim lewat WhatsApp', 'Proses', 'netral'),
  rule('Kirim pulsa dulu', 'Dana diproses setelah pulsa masuk', 'Proses', 'netral'),
  rule('Batas 10 menit', 'Lewat dari itu transaksi batal', 'Waktu', 'tunggu'),
  rule('Proses 5\u201310 menit', 'Setelah pulsa masuk ke sistem', 'Waktu', 'tunggu'),
  rule('Rekening sendiri', 'Wajib atas nama kamu', 'Syarat', 'info'),
  rule('Bukan rekening orang lain', 'Dilarang keras', 'Larangan', 'batal'),
  rule('Jangan kirim duluan', 'Tunggu nomor dan instruksi CS', 'Larangan', 'batal'),
]);

/**
 * One row of the list. The number arrives already padded and also forms the test id, such as
 * `aturan_01`. The `rule` property hides the builder function of the same name inside this
 * component.
 */
function _RuleRow({ number, rule, last }: { number: string; rule: _Rule; last: boolean }) {
  // The dividing line sits inside the list item, so the ordered list has nothing but items as
  // children. It is left out after the last row, which gives 9 lines for 10 rules, and screen
  // readers skip it.
  return (
    <li data-testid={`aturan_${number}`}>
      <div className={styles.rule}>
        <span className={cx(text.label, fg.textMuted, styles.ruleNumber)}>{number}</span>
        <div className={styles.ruleText}>
          <span className={cx(text.bodyTebal, fg.text, layout.oneLine)}>{rule.title}</span>
          <span className={cx(text.keterangan, fg.textMuted, layout.oneLine)}>
            {rule.description}
          </span>
        </div>
        <span className={styles.ruleTag}>
          <StatusPill label={rule.tag} kind={rule.kind} />
        </span>
      </div>
      {!last && (
        <div
          aria-hidden="true"
          data-testid="aturan_garis"
          className={cx(styles.ruleLine, bg.border)}
        />
      )}
    </li>
  );
}

/**
 * Shows the warning box, the numbered rules and a closing note.
 */
export function ProcedureScreen() {
  // Numbers are padded to two digits so that they line up: index 0 becomes `01` and index 9
  // becomes `10`. The last row is found by comparing the index with `RULES.length - 1`, so the
  // dividing lines adapt by themselves when the list changes.
  return (
    <HeaderPage
      testId="prosedur"
      title="Prosedur wajib"
      subtitle="10 aturan sebelum jual pulsa"
      contentTop={108}
      bottomSpace={withBottomInset(16)}
      body={
        <div className={styles.body}>
          <InfoBox
            kind="bahaya"
            title="Melanggar prosedur bisa bikin transaksi batal"
            subtitle="Pelanggaran berulang bisa bikin akun diblokir"
          />
          <ol className={styles.rules}>
            {RULES.map((r, i) => (
              <_RuleRow
                key={r.title}
                number={String(i + 1).padStart(2, '0')}
                rule={r}
                last={i === RULES.length - 1}
              />
            ))}
          </ol>
          <p className={cx(text.keterangan, fg.textMuted, styles.note)}>
            Prosedur bisa berubah sewaktu-waktu. Perubahan penting diberitahukan lewat aplikasi.
          </p>
        </div>
      }
    />
  );
}
