/*
 * Renders the form that adds or edits a payout account, and the sheet that picks its bank or
 * e-wallet. The route argument is copied once into local state, so an edit starts from the stored
 * account and an add from the user's name. If the provider catalogue is still empty when an edit
 * opens, a store listener fills the provider fields later, unless the user has chosen by then.
 * Saving builds a request body, calls the store, then closes the page with the saved account or
 * puts the backend's messages under their fields.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException, type JsonObject } from '../data/api';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { useListenable } from '../data/use_listenable';
import {
  BankAccount,
  digitsOnly,
  maskNumber,
  rupiah,
  type AccountType,
  type PaymentProvider,
} from '../data/models';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useIsCurrentRoute, useNavigator } from '../toolkit/navigator';
import { showModalSheet } from '../toolkit/overlay';
import { useScreenContext } from '../toolkit/screen_context';
import {
  AppButton,
  AppField,
  AppIcon,
  AppIcons,
  AppSwitch,
  InfoBox,
  NetImage,
  PinnedButton,
  Segmented,
  Tap,
  showToast,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import styles from './add_account_screen.module.css';

export const CATALOGUE_MISSING = 'Daftar bank belum termuat, coba lagi';
export const OWNER_GUIDANCE = 'Harus sama persis dengan nama di rekening';
/**
 * Applies while e-wallet is selected; a bank number gets no maximum here.
 */
const EWALLET_MAX_DIGITS = 13;

/**
 * Keyed by request field names such as account_number. _err shows the first message of a list, so
 * the rest stay unseen.
 */
type Errors = Readonly<Record<string, readonly string[]>>;

const TYPES: readonly AccountType[] = ['bank', 'ewallet'];

interface Prefill {
  provider: PaymentProvider | null;
  providerText: string;
  customName: string;
}

/** What an edited account puts into the provider fields, from the catalogue as it stands. */
function _prefill(edit: BankAccount | null): Prefill | null {
  if (!edit) return null;
  // A provider missing from the catalogue still gives a prefill: the stored name becomes both the
  // shown text and the custom name. A found provider shows its catalogue name, and customName is
  // filled just when it is an isOther entry.
  const provider = AppState.instance.paymentProvider(edit.paymentProviderId);
  return {
    provider,
    providerText: provider?.name ?? edit.providerName,
    customName: !provider || provider.isOther ? edit.providerName : '',
  };
}

/** Creates a payout account, or changes the one passed as the route argument. */
export function AddAccountScreen({ argument }: { argument?: BankAccount }) {
  const state = AppState.instance;
  // The payment providers may still be on their way.
  useListenable(state);
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const current = useIsCurrentRoute();
  // _save reads this after its await, when the `current` captured by its closure may be out of
  // date. The layout effect has no dependency list, so it refreshes the ref after every commit.
  const currentRef = useRef(current);
  useLayoutEffect(() => {
    currentRef.current = current;
  });

  // Frozen at the first render: a later change of the route argument neither turns an add into an
  // edit nor restarts the effect below.
  const [edit] = useState(() => argument ?? null);
  const [first] = useState(() => _prefill(edit));
  // Index into both TYPES and the Segmented options, so the two must keep the same order: 1 gives
  // 'ewallet'.
  const [type, setType] = useState(edit?.type === 'ewallet' ? 1 : 0);
  const [provider, setProvider] = useState<PaymentProvider | null>(first?.provider ?? null);
  const [providerText, setProviderText] = useState(first?.providerText ?? '');
  const [customName, setCustomName] = useState(first?.customName ?? '');
  const [number, setNumber] = useState(edit ? digitsOnly(edit.accountNumber) : '');
  const [owner, setOwner] = useState(edit ? edit.accountName : (state.user?.name ?? ''));
  // The first account starts as primary, later ones do not. An edited primary account keeps true
  // and gets a note in place of the switch, so it is sent back as is_default: true.
  const [primary, setPrimary] = useState(edit ? edit.isDefault : state.accounts.length === 0);
  const [saving, setSaving] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Two quick presses can both see `saving` as false, because state changes show after a render.
  // The ref changes at once and stops the second press; `saving` drives the button.
  const savingRef = useRef(false);
  // A type or provider chosen by the user outlives a late prefill, which would bring back the
  // stored one.
  const userChose = useRef(false);

  const accType = TYPES[type];
  const kind = type === 1 ? 'e-wallet' : 'bank';

  useEffect(() => {
    const store = AppState.instance;
    let listening = false;
    const _prefillLater = () => {
      // The store also notifies about other changes, so an empty catalogue means waiting on. Once
      // it has entries the listener removes itself, and the fill is attempted a single time.
      if (store.paymentProviders.length === 0) return;
      store.removeListener(_prefillLater);
      listening = false;
      const fill = _prefill(edit);
      if (!ctx.mounted || !fill || userChose.current) return;
      setProvider(fill.provider);
      setProviderText(fill.providerText);
      setCustomName(fill.customName);
    };
    // Only a catalogue still on its way can bring the provider; one that is here and lacks it
    // never will, and every later notification (a resume check) would put the stored name back.
    if (edit && store.paymentProviders.length === 0) {
      store.addListener(_prefillLater);
      listening = true;
    }
    // Started after the listener is registered, so a notification sent during the load is not
    // missed. A failure is just logged, since _pickProvider can ask again.
    void store.loadPublic().catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
    return () => {
      if (listening) store.removeListener(_prefillLater);
    };
  }, [edit, ctx]);

  const _err = (key: string): string | undefined => errors[key]?.[0];

  // A provider belongs to one type, so switching drops it together with the old field messages.
  // The number, owner and primary choice stay.
  const chooseType = (index: number) => {
    userChose.current = true;
    setType(index);
    setProvider(null);
    setProviderText('');
    setErrors({});
  };

  const _pickProvider = async () => {
    const options = state.paymentProviders.filter((p) => p.type === accType);
    // The sheet is not opened without rows. The tap starts a forced load and returns without
    // waiting for it, so the user has to tap again once providers have arrived.
    if (options.length === 0) {
      void state
        .loadPublic({ force: true })
        .catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
      showToast(CATALOGUE_MISSING, ctx);
      return;
    }
    // The sheet's close function serves as onPick, so a tapped row resolves this await with its
    // provider. Without a pick userChose stays as it was, and a late prefill may still apply.
    const picked = await showModalSheet<PaymentProvider>(
      (close) => <_ProviderSheet type={type} options={options} chosen={provider} onPick={close} />,
      { maxHeight: 0.8, label: type === 1 ? 'Pilih e-wallet' : 'Pilih bank' },
    );
    if (picked && ctx.mounted) {
      userChose.current = true;
      setProvider(picked);
      setProviderText(picked.name);
    }
  };

  const _save = async () => {
    // Comes before the lock is taken: this return lies outside the try, so a lock already set
    // would not be released by the finally.
    if (!provider) {
      showToast('Pilih ' + kind + ' dulu', ctx);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setErrors({});
    const body: JsonObject = { payment_provider_id: provider.id };
    // Text left over from an earlier isOther choice stays in the state but out of the request.
    if (provider.isOther) body.custom_provider_name = customName.trim();
    body.account_number = digitsOnly(number);
    body.account_name = owner.trim();
    body.type = accType;
    body.is_default = primary;
    try {
      const saved = edit ? await state.updateAccount(edit, body) : await state.addAccount(body);
      // Closing from a page the user is already leaving would close the page below it.
      if (!ctx.mounted || !currentRef.current) return;
      navigator.pop(saved);
      showToast('Rekening ' + saved.providerName + (edit ? ' diperbarui' : ' tersimpan'));
    } catch (error) {
      // Other failures are not form errors and pass on to the caller, after the finally has run.
      if (!(error instanceof ApiException)) throw error;
      if (ctx.mounted) {
        setErrors(error.errors);
        showToast(error.display, ctx);
      }
    } finally {
      // Runs after success, failure and the early return alike, so a form that stays open can be
      // saved again.
      savingRef.current = false;
      if (ctx.mounted) setSaving(false);
    }
  };

  const pick = () => void _pickProvider();
  // The owner field has a message even without an error, so isError must follow the backend's
  // message alone; otherwise the guidance would be marked as a mistake.
  const ownerError = _err('account_name');

  return (
    <HeaderPage
      testId="add_account_screen"
      title={edit ? 'Ubah rekening' : 'Tambah rekening'}
      subtitle={
        edit
          ? edit.providerName + ' ' + maskNumber(edit.accountNumber, edit.type)
          : 'Tujuan pencairan dana'
      }
      bottom={
        <PinnedButton
          button={
            <AppButton
              label={edit ? 'Simpan perubahan' : 'Simpan rekening'}
              height={52}
              loading={saving}
              onPressed={() => void _save()}
              testId="btn_simpan"
            />
          }
        />
      }
      bottomSpace={withBottomInset(100)}
      body={
        <div className={styles.body}>
          <div className={styles.type}>
            <span className={cx(text.label, fg.textMuted)}>Tipe</span>
            <Segmented
              options={['Bank', 'E-Wallet']}
              selected={type}
              onChanged={chooseType}
              testId="tipe"
            />
          </div>
          <AppField
            label={type === 1 ? 'E-Wallet' : 'Bank'}
            value={providerText}
            hint={type === 1 ? 'Pilih e-wallet' : 'Pilih bank'}
            readOnly
            onTap={pick}
            suffixText={provider ? 'Biaya ' + rupiah(provider.transferFee) : undefined}
            trailing={
              <Tap onTap={pick} label={type === 1 ? 'Pilih e-wallet' : 'Pilih bank'}>
                <AppIcon icon={AppIcons.down} color={cssVar('textMuted')} weight={1.8} />
              </Tap>
            }
            message={_err('payment_provider_id')}
            isError
            testId="field_provider"
          />
          {provider?.isOther && (
            <AppField
              label={type === 1 ? 'Nama e-wallet' : 'Nama bank'}
              value={customName}
              onChange={setCustomName}
              message={_err('custom_provider_name')}
              isError
              testId="field_nama_bank"
            />
          )}
          <AppField
            label={type === 1 ? 'Nomor HP' : 'Nomor rekening'}
            kind="angka"
            value={number}
            onChange={setNumber}
            hint={type === 1 ? '0821 xxxx xxxx' : 'Masukkan nomor rekening'}
            maxLength={type === 1 ? EWALLET_MAX_DIGITS : undefined}
            message={_err('account_number')}
            isError
            testId="field_nomor"
          />
          <AppField
            label="Nama pemilik"
            value={owner}
            onChange={setOwner}
            message={ownerError ?? OWNER_GUIDANCE}
            isError={ownerError !== undefined}
            testId="field_pemilik"
          />
          <InfoBox
            kind="info"
            title="Pakai rekening milik sendiri"
            subtitle="Rekening orang lain bisa bikin transaksi batal"
          />
          {edit?.isDefault ? (
            <p
              data-testid="keterangan_utama"
              className={cx(text.keterangan, fg.textMuted, styles.note)}
            >
              Ini rekening utama. Untuk mengganti, jadikan rekening lain utama.
            </p>
          ) : (
            <div className={styles.primary}>
              <div className={styles.primaryText}>
                <span className={cx(text.bodyTebal, fg.text)}>Jadikan rekening utama</span>
                <span className={cx(text.keterangan, fg.textMuted)}>
                  Otomatis terpilih saat jual pulsa
                </span>
              </div>
              <AppSwitch
                value={primary}
                onChanged={setPrimary}
                label="Jadikan rekening utama"
                testId="switch_utama"
              />
            </div>
          )}
        </div>
      }
    />
  );
}

/** The list of banks (or e-wallets) to choose from; a row closes the sheet with its provider. */
function _ProviderSheet({
  type,
  options,
  chosen,
  onPick,
}: {
  type: number;
  options: readonly PaymentProvider[];
  /**
   * Compared by id, so the check mark does not depend on both being the same object.
   */
  chosen: PaymentProvider | null;
  onPick: (provider: PaymentProvider) => void;
}) {
  // A fee below 1 counts as free: 0 shows 'Gratis', while 2500 goes through rupiah and appears
  // after 'Biaya'.
  return (
    <div data-testid="sheet_provider" className={styles.sheet}>
      <div className={styles.sheetHead}>
        <div className={cx(styles.handle, bg.outline)} />
        <h2 className={cx(text.judul, fg.text, styles.sheetTitle)}>
          {type === 1 ? 'Pilih e-wallet' : 'Pilih bank'}
        </h2>
      </div>
      <div className={cx('km-scroll', styles.list)}>
        {options.map((p) => (
          <Tap
            key={p.id}
            onTap={() => onPick(p)}
            pressedOpacity={0.6}
            testId={`pilih_${p.id}`}
            label={p.name}
          >
            <div className={styles.provider}>
              <span className={styles.logo}>
                <NetImage url={p.iconUrl} size={34} fit="contain" fallback={null} />
              </span>
              <span className={cx(text.bodyTebal, fg.text, layout.grow)}>{p.name}</span>
              {p.transferFee < 1 ? (
                <span className={cx(text.keteranganTebal, fg.money)}>Gratis</span>
              ) : (
                <span className={cx(text.keteranganTebal, fg.textMuted)}>
                  {'Biaya ' + rupiah(p.transferFee)}
                </span>
              )}
              {chosen?.id === p.id && (
                <AppIcon icon={AppIcons.check} color={cssVar('brand')} weight={1.9} />
              )}
            </div>
          </Tap>
        ))}
      </div>
    </div>
  );
}
