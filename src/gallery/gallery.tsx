/*
 * Renders one 360 px wide page that shows the app's text styles, icons, controls, rows, page
 * frames and overlays with fixed sample records. Gallery holds the theme mode, prepares the shared
 * AppState in an effect and wraps the page in ThemeRoot; GalleryPage lays out the sections and
 * sends mode changes back up. Sections with controls keep their own state, so trying one leaves
 * the others as they were. Overlays open through calls such as showToast and showModalSheet, and
 * their results come back as promises.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppState } from '../data/app_state';
import { AppSettings, BankAccount, Provider, Transaction, type TxStatus } from '../data/models';
import { cssVar, useColors } from '../theme/app_colors';
import { AppText, type AppTextName } from '../theme/app_text';
import { ThemeRoot, type ThemeMode } from '../theme/theme_root';
import { DialogPanel, OverlayHost, showAppDialog, showModalSheet } from '../toolkit/overlay';
import { AuroraBackground } from '../widgets/aurora';
import {
  _Initial,
  AccountLogo,
  AppButton,
  AppCheckbox,
  AppField,
  AppIcon,
  AppIcons,
  AppRadio,
  AppSwitch,
  Bullet,
  DashedLine,
  ensureOpen,
  ErrorRetry,
  GlassButton,
  IconTile,
  Inactive,
  InfoBox,
  InfoKind,
  NetImage,
  NumberBadge,
  OperatorLogo,
  PillKind,
  PinnedButton,
  ProviderRow,
  RateCard,
  Segmented,
  SelectedAccountCard,
  showToast,
  StatusPill,
  Tap,
  TxRow,
  type ButtonKind,
} from '../widgets/components';
import { BottomBar, HeaderBar, HeaderPage, SectionHeader } from '../widgets/layout';
import appIconUrl from '../../assets/images/app_icon_km.webp';
import logoUrl from '../../assets/images/logo_km.svg';
import opIm3 from '../../assets/images/op_im3.png';
import opSmart from '../../assets/images/op_smart.png';
import opTelkomsel from '../../assets/images/op_telkomsel.png';
import opThree from '../../assets/images/op_three.png';
import opXl from '../../assets/images/op_xl.png';
import googleUrl from '../../assets/icons/google.svg';

// ---------------------------------------------------------------------------------------------
// Sample records

function provider(
  id: number,
  code: string,
  name: string,
  icon: string | null,
  rate: number,
  isActive = true,
) {
  // The placeholder fills the fields not listed here. It is spread first so that the values after
  // it win; in the other order the placeholder's own values would replace the sample ones.
  return new Provider({ ...Provider.placeholder(id), id, code, name, icon, rate, isActive });
}

/**
 * Order matters: other samples pick from this list by position, not by id, so index 3 is the
 * provider with id 4. The last entry is the one inactive record, which lets the rate cards and the
 * provider row show that case.
 */
const PROVIDERS = [
  provider(1, 'TSEL', 'Telkomsel', opTelkomsel, 0.83),
  provider(2, 'XL', 'XL/Axis', opXl, 0.84),
  provider(3, 'IM3', 'IM3', opIm3, 0.83),
  provider(4, 'THREE', 'Three', opThree, 0.81),
  provider(5, 'SMART', 'Smartfren', opSmart, 0.77, false),
];

/**
 * Takes the payout and the provider fields from the given provider, so a sample row cannot
 * disagree with its rate card. An amount of 100000 at rate 0.83 gives a finalAmount of 83000.
 * Rounding keeps the result a whole number when the product has a fraction.
 */
function transaction(id: number, status: TxStatus, p: Provider, amount: number): Transaction {
  return new Transaction({
    ...Transaction.placeholder(id),
    id,
    status,
    amount,
    finalAmount: Math.round(amount * p.rate),
    providerName: p.name,
    providerCode: p.code,
    providerIcon: p.icon,
  });
}

/**
 * One record for each of three statuses. The ids serve as React keys in RowSection, so they must
 * stay distinct.
 */
const TRANSACTIONS = [
  transaction(1523, 'completed', PROVIDERS[0], 100000),
  transaction(1524, 'pending', PROVIDERS[1], 50000),
  transaction(1525, 'cancelled', PROVIDERS[3], 200000),
];

/**
 * One bank account and one e-wallet, both without an icon. ChoiceSheet marks its choice by id and
 * finds the account again by it, so the ids must differ; it also starts from the first entry, so
 * the list must not be empty.
 */
const ACCOUNTS = [
  new BankAccount({
    id: 1,
    paymentProviderId: null,
    providerName: 'BCA',
    accountNumber: '1234567890',
    accountName: 'Duvo Santoso',
    icon: null,
    type: 'bank',
    isDefault: true,
  }),
  new BankAccount({
    id: 2,
    paymentProviderId: null,
    providerName: 'DANA',
    accountNumber: '081234567890',
    accountName: 'Duvo Santoso',
    icon: null,
    type: 'ewallet',
    isDefault: false,
  }),
];

/** The gallery's store: a closed service whose refresh stays closed, without any network. */
function prepareStore(): void {
  const state = AppState.instance;
  const closed = new AppSettings({ display: '09.00 - 23.00', days: 'Setiap hari', isOpen: false });
  // AppState is shared by the whole page, and these values stay in place after the gallery
  // unmounts, since the effect that calls this has no cleanup.
  state.settings = closed;
  state.providers = PROVIDERS;
  // Replaces the request itself. Setting only state.settings would hold until the next refresh,
  // which could then bring in a different answer.
  state.api.settings = async () => closed;
}

// ---------------------------------------------------------------------------------------------
// Page

function modeFromQuery(): ThemeMode {
  // Gives null when the parameter is absent. That and any unknown value end as 'system':
  // '?mode=dark' starts dark, while '?mode=blue' follows the system.
  const mode = new URLSearchParams(location.search).get('mode');
  return mode === 'light' || mode === 'dark' ? mode : 'system';
}

/**
 * The order must match the labels of the mode selector in GalleryPage, because the two are joined
 * by index: tapping 'Terang' reports 1, which is 'light' here.
 */
const MODES: ThemeMode[] = ['system', 'light', 'dark'];

export function Gallery({ platformCalls }: { platformCalls: readonly string[] }) {
  // The function is passed, not called, so React reads the query on the first render only. Later
  // changes live in this state and are not written back to the address.
  const [mode, setMode] = useState<ThemeMode>(modeFromQuery);
  // Runs after the first render has been committed, so the sections must be able to draw without
  // the prepared store; they take their records from the constants above. ensureOpen needs the
  // store only once a button is pressed.
  useEffect(() => {
    prepareStore();
    // End-to-end tests read what the kit asked of the platform (haptics, status bar).
    Object.defineProperty(window, '__kmPlatformCalls', {
      value: platformCalls,
      configurable: true,
    });
    // The page is a centred column, so on a wider window the body shows at both sides and needs
    // the same background.
    document.body.style.background = cssVar('bg');
  }, [platformCalls]);
  // OverlayHost stands beside the page, not inside it: it shares the theme, but is no child of the
  // main element, which clips sideways overflow.
  return (
    <ThemeRoot mode={mode}>
      <GalleryPage mode={mode} onMode={setMode} />
      <OverlayHost />
    </ThemeRoot>
  );
}

function GalleryPage({ mode, onMode }: { mode: ThemeMode; onMode: (mode: ThemeMode) => void }) {
  // Reads the palette actually in use. With mode 'system' the mode alone does not tell light from
  // dark, so the header toggle flips isDark: on a dark system the first tap gives 'light'. The
  // toggle yields only 'light' or 'dark'; the way back to 'system' is the selector below the
  // header.
  const c = useColors();
  return (
    <main
      data-testid="gallery"
      data-palette={c.isDark ? 'dark' : 'light'}
      style={{
        width: 360,
        margin: '0 auto',
        minHeight: '100vh',
        background: cssVar('bg'),
        color: cssVar('text'),
        paddingBottom: 48,
        overflowX: 'hidden',
      }}
    >
      <HomeHeader onToggle={() => onMode(c.isDark ? 'light' : 'dark')} />
      <div style={{ padding: '0 16px 8px' }}>
        <Segmented
          options={['Sistem', 'Terang', 'Gelap']}
          selected={MODES.indexOf(mode)}
          onChanged={(i) => onMode(MODES[i])}
          testId="gallery_mode"
        />
      </div>
      <TextSection />
      <IconSection />
      <ButtonSection />
      <FieldSection />
      <SelectionSection />
      <StatusSection />
      <RowSection />
      <PictureSection />
      <PiecesSection />
      <FrameSection />
      <OverlaySection />
    </main>
  );
}

/**
 * Common frame of the sections. Its content has 16 px of padding on both sides, leaving 328 of the
 * 360 px; children that should reach the page edges undo this with a margin of -16 px, so a change
 * to the padding has to be made there too.
 */
function Section({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section data-testid={testId} style={{ marginTop: 28 }}>
      <SectionHeader title={title} />
      <div style={{ padding: '12px 16px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {children}
      </div>
    </section>
  );
}

/**
 * Shared by many elements, so it is spread into a new object where a variation is needed, with the
 * changed properties after the spread. It wraps by default; rows whose parts must stay on one line
 * set flexWrap to 'nowrap'.
 */
const row: CSSProperties = { display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' };

function Caption({ children }: { children: ReactNode }) {
  return <span style={{ ...AppText.mikro, color: cssVar('textMuted') }}>{children}</span>;
}

// ---------------------------------------------------------------------------------------------
// Sections

function HomeHeader({ onToggle }: { onToggle: () => void }) {
  const c = useColors();
  // The title row is positioned absolutely over the backdrop and adds no height of its own, so the
  // header is as tall as the backdrop. Its text colours are fixed whites instead of theme
  // variables because they lie on that backdrop in both palettes. The theme button shows the
  // palette it leads to: a sun while dark, a moon while light.
  return (
    <div style={{ position: 'relative' }}>
      {AuroraBackground.home(0)}
      <div
        style={{
          position: 'absolute',
          top: 44,
          left: 16,
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <img
          src={appIconUrl}
          alt=""
          width={36}
          height={36}
          style={{
            borderRadius: 10,
            background: '#C3000B',
            boxShadow: 'inset 0 0 0 1.5px #FFFFFF73',
          }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.keteranganTebal, color: '#FFFFFFD9' }}>Galeri komponen</div>
          <div style={{ ...AppText.subjudul, color: '#FFFFFF' }}>Cairin pulsa jadi saldo</div>
        </div>
        <GlassButton
          icon={c.isDark ? AppIcons.sun : AppIcons.moon}
          onTap={onToggle}
          testId="btn_tema"
        />
        <GlassButton icon={AppIcons.bell} onTap={() => showToast('Belum ada notifikasi')} />
      </div>
    </div>
  );
}

/**
 * Taken from AppText itself, so a newly added style appears without a change here. The cast is
 * needed because Object.keys is typed as returning plain strings.
 */
const TEXT_NAMES = Object.keys(AppText) as AppTextName[];

function TextSection() {
  // One style gets the short sample '0,84' and the others a sentence. With minWidth 0 the sample
  // may shrink and wrap inside the flex row instead of pushing its caption out.
  return (
    <Section title="Teks" testId="gallery_text">
      {TEXT_NAMES.map((name) => (
        <div key={name} style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span style={{ ...AppText[name], color: cssVar('text'), flex: 1, minWidth: 0 }}>
            {name === 'angkaRaksasa' ? '0,84' : 'Jual pulsa Rp100.000'}
          </span>
          <Caption>{name}</Caption>
        </div>
      ))}
    </Section>
  );
}

function IconSection() {
  // Draws one cell for each weight an icon lists, so an icon with two weights takes two cells; the
  // key therefore joins name and weight. Listed weights are whole tenths and are divided by 10 for
  // AppIcon: 19 would be drawn as 1.9. The row below repeats one icon in five colours, keyed by
  // the colour text, so a colour may appear there only once.
  return (
    <Section title="Ikon" testId="gallery_icons">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 10 }}>
        {Object.entries(AppIcons).flatMap(([name, icon]) =>
          icon.weights.map((w) => (
            <div
              key={`${name}_${w}`}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 6,
                padding: '10px 0',
              }}
            >
              <span style={{ height: 52, display: 'flex', alignItems: 'center' }}>
                <AppIcon icon={icon} color={cssVar('text')} weight={w / 10} />
              </span>
              <Caption>
                {name} {w}
              </Caption>
            </div>
          )),
        )}
      </div>
      <div style={row}>
        {[
          cssVar('brand'),
          cssVar('money'),
          cssVar('info'),
          cssVar('warning'),
          cssVar('textMuted'),
        ].map((color) => (
          <AppIcon key={color} icon={AppIcons.wallet} color={color} weight={1.9} />
        ))}
      </div>
    </Section>
  );
}

/**
 * Written out by hand: the type rejects a misspelt kind, but a kind added to ButtonKind does not
 * show up here until it is listed.
 */
const KINDS: ButtonKind[] = ['utama', 'kedua', 'nonaktif', 'bahaya'];

function ButtonSection() {
  // Drives two buttons: the 'Muat' button flips it and changes its own label, and 'Lanjut' shows
  // it as its loading look. The flipping button is not given the loading flag itself, so it stays
  // usable for switching back. The 'Memuat' sample is always loading and does not depend on this
  // value.
  const [loading, setLoading] = useState(false);
  return (
    <Section title="Tombol" testId="gallery_buttons">
      {KINDS.map((kind) => (
        <AppButton
          key={kind}
          label={`Tombol ${kind}`}
          kind={kind}
          onPressed={() => showToast(`Tombol ${kind} ditekan`)}
        />
      ))}
      <AppButton label="Utama tanpa aksi" kind="utama" />
      <AppButton label="Kedua tanpa aksi" kind="kedua" height={48} />
      <div style={row}>
        <AppButton label="Memuat" loading height={44} width={160} onPressed={() => {}} />
        <AppButton
          label={loading ? 'Berhenti' : 'Muat'}
          kind="kedua"
          height={44}
          width={140}
          onPressed={() => setLoading((v) => !v)}
        />
      </div>
      <AppButton label="Lanjut" loading={loading} onPressed={() => showToast('Lanjut')} />
      <div
        style={{
          ...row,
          padding: 12,
          borderRadius: 20,
          background: 'linear-gradient(135deg, #E00A14, #A0060F)',
        }}
      >
        <GlassButton icon={AppIcons.back} onTap={() => showToast('Kembali')} />
        <GlassButton icon={AppIcons.plus} onTap={() => showToast('Tambah')} />
        <GlassButton icon={AppIcons.bell} onTap={() => showToast('Notifikasi')} />
        <GlassButton icon={AppIcons.moon} onTap={() => showToast('Tema')} />
      </div>
    </Section>
  );
}

function FieldSection() {
  const [nominal, setNominal] = useState('');
  const [phone, setPhone] = useState('');
  const [account, setAccount] = useState('');
  // Starts filled so that the name field opens without an error. The check trims first, so a name
  // of spaces alone also counts as missing.
  const [name, setName] = useState('Duvo');
  // The first four fields are controlled: each keystroke goes through its setter and comes back as
  // value. The last is read-only with a fixed value and reacts to a tap instead. The limit of the
  // account field is stated twice, as maxLength 16 and in the suffix 'maks. 16', and both must
  // change together.
  return (
    <Section title="Isian" testId="gallery_fields">
      <AppField
        label="Nominal pulsa"
        kind="nominal"
        value={nominal}
        onChange={setNominal}
        testId="field_nominal"
      />
      <AppField
        label="Nomor pengirim"
        kind="telepon"
        value={phone}
        onChange={setPhone}
        hint="0812 3456 xxxx"
        message="Nomor harus diawali 08, 10 sampai 13 angka"
        testId="field_telepon"
      />
      <AppField
        label="Nomor rekening"
        kind="angka"
        value={account}
        onChange={setAccount}
        maxLength={16}
        suffixText="maks. 16"
        testId="field_angka"
      />
      <AppField
        label="Nama pemilik"
        kind="teks"
        value={name}
        onChange={setName}
        message="Nama pemilik wajib diisi"
        isError={name.trim() === ''}
        testId="field_teks"
      />
      <AppField
        label="Bank atau e-wallet"
        value="BCA"
        readOnly
        highlight
        onTap={() => showToast('Pilih bank')}
        trailing={<AppIcon icon={AppIcons.chev} color={cssVar('textMuted')} weight={2} />}
      />
    </Section>
  );
}

function SelectionSection() {
  const [ticked, setTicked] = useState(true);
  // Holds the position in the label list, not an account id, so exactly one of the two radio rows
  // is chosen at any time.
  const [chosen, setChosen] = useState(0);
  const [on, setOn] = useState(true);
  const [segment, setSegment] = useState(0);
  // For the checkbox and the radios the surrounding Tap handles the press and carries the role and
  // checked state, while the mark inside only draws the value; both must read the same state or
  // the picture and the announced state would differ. The switch takes its own handler and label.
  // The last selector has a single option, so its handler has nothing to change.
  return (
    <Section title="Pilihan" testId="gallery_selection">
      <Tap onTap={() => setTicked((v) => !v)} pressedOpacity={0.8} role="checkbox" checked={ticked}>
        <div style={{ ...row, flexWrap: 'nowrap' }}>
          <AppCheckbox value={ticked} />
          <span style={{ ...AppText.body, color: cssVar('text') }}>
            Saya setuju dengan syarat layanan
          </span>
        </div>
      </Tap>
      {['BCA •••• 7890', 'DANA 0812 •••• 7890'].map((label, i) => (
        <Tap
          key={label}
          onTap={() => setChosen(i)}
          pressedOpacity={0.8}
          role="radio"
          checked={chosen === i}
        >
          <div style={{ ...row, flexWrap: 'nowrap' }}>
            <AppRadio selected={chosen === i} />
            <span style={{ ...AppText.bodyTebal, color: cssVar('text') }}>{label}</span>
          </div>
        </Tap>
      ))}
      <div style={{ ...row, justifyContent: 'space-between' }}>
        <span style={{ ...AppText.body, color: cssVar('text') }}>Notifikasi transaksi</span>
        <AppSwitch
          value={on}
          onChanged={setOn}
          label="Notifikasi transaksi"
          testId="gallery_switch"
        />
      </div>
      <Segmented
        options={['Semua', 'Proses', 'Berhasil', 'Batal']}
        selected={segment}
        onChanged={setSegment}
      />
      <Segmented options={['Satu pilihan']} selected={0} onChanged={() => {}} />
    </Section>
  );
}

/**
 * Listed by hand like KINDS above: a status added to TxStatus has to be added here to be shown.
 */
const STATUSES: TxStatus[] = ['pending', 'processing', 'completed', 'cancelled', 'failed'];

function StatusSection() {
  // Pills and boxes follow the values lists of their kinds, so new kinds appear by themselves. In
  // the last box the weight 600 is given twice, since fontVariationSettings overrides fontWeight
  // on the 'wght' axis of a variable font; the two numbers must stay equal.
  return (
    <Section title="Status dan info" testId="gallery_status">
      <div style={row}>
        {PillKind.values.map((kind) => (
          <StatusPill key={kind} label={kind} kind={kind} />
        ))}
      </div>
      <div style={row}>
        {STATUSES.map((s) => (
          <span key={s}>{StatusPill.tx(s)}</span>
        ))}
      </div>
      {InfoKind.values.map((kind) => (
        <InfoBox
          key={kind}
          kind={kind}
          title={`Kotak ${kind}`}
          subtitle={
            kind === 'info' ? 'Uang masuk 5 sampai 10 menit setelah pulsa diterima.' : undefined
          }
        />
      ))}
      <InfoBox
        kind="peringatan"
        title=""
        spans={[
          'Layanan buka lagi jam ',
          { text: '09.00 WIB', style: { fontWeight: 600, fontVariationSettings: "'wght' 600" } },
        ]}
      />
    </Section>
  );
}

function RowSection() {
  // Keeps the Provider object itself. It comes from the module-level list, so the same instance
  // returns on every render and a comparison by identity also holds.
  const [selected, setSelected] = useState(PROVIDERS[0]);
  // The strip of rate cards scrolls sideways to the page edges: its margin of -16 px on both sides
  // widens it from 328 to 360 px, and its own padding sets the first card back in line with the
  // rest. The placeholder row has no onTap and so shows a row without an action. Which account
  // card counts as primary is stated by the prop, not read from isDefault.
  return (
    <Section title="Baris dan kartu" testId="gallery_rows">
      {TRANSACTIONS.map((t) => (
        <TxRow
          key={t.id}
          transaction={t}
          subtitle={`#${t.id} · 14.05, BCA •••• 7890`}
          onTap={() => showToast(`Transaksi #${t.id}`)}
        />
      ))}
      <TxRow transaction={Transaction.placeholder(9)} subtitle="Tanpa aksi" />
      <div
        className="km-scroll"
        style={{
          display: 'flex',
          gap: 10,
          overflowX: 'auto',
          margin: '0 -16px',
          padding: '4px 16px 16px',
        }}
      >
        {PROVIDERS.map((p, i) => (
          <RateCard key={p.id} provider={p} highlight={i === 1} />
        ))}
      </div>
      <ProviderRow providers={PROVIDERS} selected={selected} onSelect={setSelected} />
      <SelectedAccountCard
        account={ACCOUNTS[0]}
        isPrimary
        onTap={() => showToast('Ganti rekening')}
      />
      <SelectedAccountCard
        account={ACCOUNTS[1]}
        isPrimary={false}
        onTap={() => showToast('Ganti rekening')}
      />
    </Section>
  );
}

function PictureSection() {
  // Fixes both tiles to 88 px; flex 'none' keeps them from shrinking when the row gets narrow, and
  // the hidden overflow cuts the square app icon to the rounded corners.
  const tile: CSSProperties = {
    width: 88,
    height: 88,
    borderRadius: 24,
    overflow: 'hidden',
    flex: 'none',
  };
  // Operator logos appear in three situations: with a bundled picture, with null, and with a path
  // that matches none of the imported pictures. The imported image addresses double as React keys
  // in the small strip, so each may be listed once.
  return (
    <Section title="Logo dan gambar" testId="gallery_pictures">
      <div style={row}>
        <OperatorLogo iconUrl={opTelkomsel} name="Telkomsel" size={36} shadow />
        <OperatorLogo iconUrl={null} name="indosat" size={36} />
        <OperatorLogo iconUrl="/tidak-ada.png" name="Gagal" size={36} />
        <AccountLogo account={ACCOUNTS[0]} size={40} />
        <_Initial text="" size={36} />
        <NetImage url={opXl} size={36} fit="contain" fallback={<_Initial text="XL" size={36} />} />
      </div>
      <div style={row}>
        <div
          style={{
            ...tile,
            background: '#E00A14',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img src={logoUrl} alt="Logo KM Saranta" width={64} height={64} />
        </div>
        <div style={{ ...tile, background: '#C3000B', boxShadow: '0 14px 36px #3A000466' }}>
          <img src={appIconUrl} alt="Ikon aplikasi" width={88} height={88} />
        </div>
        <div style={{ ...row, gap: 6 }}>
          {[opTelkomsel, opXl, opIm3, opThree, opSmart].map((url) => (
            <img key={url} src={url} alt="" width={32} height={32} />
          ))}
        </div>
      </div>
      <div
        style={{
          ...row,
          height: 52,
          padding: '0 16px',
          borderRadius: 26,
          justifyContent: 'center',
          background: cssVar('surface'),
          border: `1px solid ${cssVar('outline')}`,
        }}
      >
        <img src={googleUrl} alt="" width={20} height={20} />
        <span style={{ ...AppText.bodyTebal, color: cssVar('brand') }}>Masuk dengan Google</span>
      </div>
    </Section>
  );
}

function PiecesSection() {
  // A radius of half the size, 22 of 44 or 24 of 48, makes a tile round, while 14 of 44 leaves a
  // rounded square. The badges show one and two digits. The card inside Inactive belongs to an
  // active provider, so an inactive look there comes from the wrapper and not from the record.
  return (
    <Section title="Potongan kecil" testId="gallery_pieces">
      <div style={row}>
        <IconTile
          icon={AppIcons.wallet}
          background={cssVar('brandSoft')}
          foreground={cssVar('brand')}
          size={44}
          radius={14}
          weight={1.9}
        />
        <IconTile
          icon={AppIcons.shield}
          background={cssVar('successSoft')}
          foreground={cssVar('success')}
          size={44}
          radius={22}
          weight={1.9}
        />
        <IconTile
          icon={AppIcons.alert}
          background={cssVar('warningSoft')}
          foreground={cssVar('warning')}
          size={48}
          radius={24}
          weight={1.9}
        />
        <NumberBadge number={1} />
        <NumberBadge number={10} />
      </div>
      <Bullet text="Pastikan pulsa cukup sebelum transfer." dotLeft={0} indent={12} dotTop={7.5} />
      <Bullet
        text="Nomor tujuan dikirim CS lewat WhatsApp."
        color={cssVar('brand')}
        style={AppText.bodyTebal}
        dotLeft={0}
        indent={12}
        dotTop={7.5}
      />
      <Inactive inactive>
        <RateCard provider={PROVIDERS[2]} />
      </Inactive>
      <DashedLine />
      <div style={{ margin: '0 -16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <SectionHeader title="Rate hari ini" actionLabel="diperbarui 09.00" />
        <SectionHeader
          title="Transaksi terakhir"
          actionLabel="Lihat semua"
          isLink
          onAction={() => showToast('Lihat semua')}
        />
      </div>
      <ErrorRetry
        message="Periksa koneksi internet kamu."
        onRetry={() => showToast('Memuat ulang')}
      />
    </Section>
  );
}

function FrameSection() {
  // Stands in for a phone screen: the relative position makes it the anchor for absolutely placed
  // parts, and the fixed height with hidden overflow keeps a full page layout inside its section.
  // The side margins cancel the section's padding.
  const frame: CSSProperties = {
    position: 'relative',
    height: 440,
    margin: '0 -16px',
    overflow: 'hidden',
    border: `1px solid ${cssVar('border')}`,
  };
  // The three samples are joined to themselves to make six rows, long enough to scroll; ids then
  // occur twice, so the keys are positions. 'Rp83.000' is fixed text that agrees with the first
  // sample, 100000 at 0.83, and would not follow a changed rate. The second frame sets its height
  // of 200 after the spread, since before it the 440 would win.
  return (
    <Section title="Kerangka halaman" testId="gallery_frame">
      <div style={frame}>
        <HeaderPage
          title="Rekening pencairan"
          subtitle="2 rekening tersimpan"
          onBack={() => showToast('Kembali')}
          action={<GlassButton icon={AppIcons.plus} onTap={() => showToast('Tambah rekening')} />}
          bottomSpace={112}
          body={
            <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
              {TRANSACTIONS.concat(TRANSACTIONS).map((t, i) => (
                <TxRow key={i} transaction={t} subtitle="Gulir ke bawah: strip status muncul" />
              ))}
            </div>
          }
          bottom={
            <BottomBar
              label="Kamu terima"
              value="Rp83.000"
              button={
                <AppButton label="Lanjut" height={52} onPressed={() => showToast('Lanjut')} />
              }
            />
          }
        />
      </div>
      <div style={{ ...frame, height: 200 }}>
        {AuroraBackground.header(0, { blur: 70, fadeTop: 130, fadeHeight: 90, fadeEnd: 0.85 })}
        <div style={{ position: 'absolute', top: 44, left: 0, right: 0 }}>
          <HeaderBar title="Profil" subtitle="d***@gmail.com" />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <PinnedButton
            button={<AppButton label="Simpan" onPressed={() => showToast('Disimpan')} />}
            note={<Caption>Data kamu aman bersama kami</Caption>}
          />
        </div>
      </div>
    </Section>
  );
}

function OverlaySection() {
  // Shared by the sheet, the dialog and the gate, so the line at the end shows whichever finished
  // last; the dash means none has finished yet.
  const [result, setResult] = useState('—');
  const sheet = async () => {
    // Waits until the sheet closes. The close function goes straight to ChoiceSheet as onChoose,
    // so the name passed there becomes the result; closing without a value gives undefined and
    // shows 'tidak ada'.
    const choice = await showModalSheet<string>((close) => <ChoiceSheet onChoose={close} />, {
      label: 'Pilih rekening',
    });
    setResult(choice ?? 'tidak ada');
  };
  const dialog = async () => {
    const ok = await showAppDialog<boolean>((close) => (
      <DialogPanel>
        <div style={{ ...AppText.judul, color: cssVar('text') }}>Hapus rekening BCA?</div>
        <div style={{ ...AppText.body, color: cssVar('textMuted'), minHeight: 60, marginTop: 8 }}>
          •••• 7890 nggak bisa dipilih lagi untuk pencairan.
        </div>
        <div style={{ display: 'flex', gap: 16, marginTop: 16 }}>
          <AppButton label="Batal" kind="kedua" height={44} onPressed={() => close(false)} />
          <AppButton
            label="Hapus"
            kind="bahaya"
            height={44}
            onPressed={() => close(true)}
            testId="btn_hapus"
          />
        </div>
      </DialogPanel>
    ));
    // Compares with undefined and not by truth, because 'Batal' answers false: that must read
    // 'false', apart from a dialog closed without an answer.
    setResult(ok === undefined ? 'tidak ada' : String(ok));
  };
  // Passes a plain object that always reports mounted, as no screen stands behind this call. The
  // closed settings from prepareStore are what the gate meets here.
  const gate = async () => setResult(String(await ensureOpen({ mounted: true })));
  return (
    <Section title="Lapisan" testId="gallery_overlays">
      <AppButton
        label="Tampilkan toast"
        kind="kedua"
        height={46}
        onPressed={() => showToast('Nomor transaksi disalin')}
        testId="gallery_toast"
      />
      <AppButton
        label="Lembar bawah"
        kind="kedua"
        height={46}
        onPressed={sheet}
        testId="gallery_sheet"
      />
      <AppButton
        label="Dialog"
        kind="kedua"
        height={46}
        onPressed={dialog}
        testId="gallery_dialog"
      />
      <AppButton
        label="Jual pulsa (layanan tutup)"
        height={46}
        onPressed={gate}
        testId="gallery_gate"
      />
      <span
        data-testid="gallery_result"
        style={{ ...AppText.keterangan, color: cssVar('textMuted') }}
      >
        Hasil: {result}
      </span>
    </Section>
  );
}

function ChoiceSheet({ onChoose }: { onChoose: (value?: string) => void }) {
  // A tap only moves this mark; the caller hears nothing until the button below is pressed.
  // Tapping DANA sets it to 2, and the button then looks up id 2 and passes 'DANA' on.
  const [marked, setMarked] = useState(ACCOUNTS[0].id);
  // The bottom padding adds the device's safe area to 24 px. The --safe-bottom variable has no
  // fallback here, so if it were undefined the whole padding declaration would be dropped, not
  // just its last part.
  return (
    <div
      style={{
        padding: '12px 16px calc(24px + var(--safe-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: 36,
          height: 4,
          borderRadius: 2,
          background: cssVar('outline'),
        }}
      />
      <div style={{ ...AppText.judul, color: cssVar('text') }}>Pilih rekening</div>
      {ACCOUNTS.map((a) => (
        <Tap
          key={a.id}
          onTap={() => setMarked(a.id)}
          pressedOpacity={0.8}
          role="radio"
          checked={marked === a.id}
        >
          <div
            style={{
              ...row,
              flexWrap: 'nowrap',
              padding: 14,
              borderRadius: 18,
              background: marked === a.id ? cssVar('brandSoft') : cssVar('surface'),
              border: `1px solid ${marked === a.id ? cssVar('brand') : cssVar('border')}`,
            }}
          >
            <AccountLogo account={a} size={40} />
            <span style={{ ...AppText.bodyTebal, color: cssVar('text'), flex: 1 }}>
              {a.providerName}
            </span>
            <AppRadio selected={marked === a.id} />
          </div>
        </Tap>
      ))}
      <AppButton
        label="Pakai rekening ini"
        onPressed={() => onChoose(ACCOUNTS.find((a) => a.id === marked)?.providerName)}
        testId="btn_pakai_rekening"
      />
    </div>
  );
}
