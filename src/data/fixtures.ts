// Test-only: builders of the app's records for the unit tests; nothing in the app imports this.
// Each builds one realistic record and takes overrides for whatever a test is about, so a test
// names only the fields it checks.
import {
  Announcement,
  AppSettings,
  BankAccount,
  BlogPost,
  Calculation,
  Guide,
  Guides,
  PaymentProvider,
  Provider,
  Transaction,
  TransferMethod,
  User,
  type ProviderInit,
  type TransactionInit,
} from './models';
import type { Order } from './route_map';

type InitOf<T extends abstract new (init: never) => unknown> = ConstructorParameters<T>[0];

/** Telkomsel, active, without fee bands. */
export function aProvider(init: Partial<ProviderInit> = {}): Provider {
  return new Provider({
    id: 1,
    code: 'TSEL',
    name: 'Telkomsel',
    icon: null,
    rate: 0.83,
    minAmount: 10000,
    maxAmount: 1000000,
    requiredBalance: 5000,
    phonePrefixes: ['0811', '0812', '0813'],
    csWhatsapp: '6281100000001',
    transferFees: [],
    isActive: true,
    ...init,
  });
}

/** Opening hours of every day, open now. */
export function anAppSettings(init: Partial<InitOf<typeof AppSettings>> = {}): AppSettings {
  return new AppSettings({ display: '09.00 - 23.00', days: 'Setiap hari', isOpen: true, ...init });
}

/** BCA, free to transfer to. */
export function aPaymentProvider(
  init: Partial<InitOf<typeof PaymentProvider>> = {},
): PaymentProvider {
  return new PaymentProvider({
    id: 3,
    name: 'BCA',
    type: 'bank',
    transferFee: 0,
    iconUrl: null,
    ...init,
  });
}

/** The seller's default account, at BCA. */
export function anAccount(init: Partial<InitOf<typeof BankAccount>> = {}): BankAccount {
  return new BankAccount({
    id: 7,
    paymentProviderId: 3,
    providerName: 'BCA',
    accountNumber: '1234567890',
    accountName: 'Rina Wulandari',
    icon: null,
    type: 'bank',
    isDefault: true,
    ...init,
  });
}

/** The quote for 50.000 of Telkomsel credit paid out to BCA. */
export function aQuote(init: Partial<InitOf<typeof Calculation>> = {}): Calculation {
  return new Calculation({
    rate: 0.83,
    bankTransferFee: 0,
    finalAmount: 41500,
    requiredBalance: 5000,
    sendFeeInfo: 0,
    minPulsaNeeded: 56000,
    ...init,
  });
}

/** A completed sale of 100.000 of Telkomsel credit, paid out to BCA at 10.21 WIB, 15 June 2026. */
export function aTx(init: Partial<TransactionInit> = {}): Transaction {
  return new Transaction({
    id: 1523,
    status: 'completed',
    phoneNumber: '081234567890',
    amount: 100000,
    rate: 0.83,
    transferFee: 1000,
    bankTransferFee: 2500,
    finalAmount: 79500,
    providerName: 'Telkomsel',
    providerCode: 'TSEL',
    providerIcon: null,
    bankName: 'BCA',
    bankAccountNumber: '1234567890',
    bankType: 'bank',
    createdAt: new Date('2026-06-15T03:21:00Z'),
    ...init,
  });
}

/** A signed-in seller with no sales yet. */
export function aUser(init: Partial<InitOf<typeof User>> = {}): User {
  return new User({
    id: 1,
    name: 'Budi Santoso',
    email: 'budi@contoh.id',
    avatarUrl: null,
    membershipLevel: 'Bronze Member',
    totalTransactions: 0,
    totalAmount: 0,
    ...init,
  });
}

/** An announcement published just now. */
export function anAnnouncement(init: Partial<InitOf<typeof Announcement>> = {}): Announcement {
  return new Announcement({
    id: 5,
    title: 'Rate Tri naik jadi 0,86',
    description: 'Jual sekarang selagi rate tinggi!',
    category: 'info',
    createdAt: new Date(),
    ...init,
  });
}

/** An article as the list pages send it: without its content. */
export function aPost(init: Partial<InitOf<typeof BlogPost>> = {}): BlogPost {
  return new BlogPost({
    id: 1,
    slug: 'artikel-1',
    title: 'Artikel satu',
    excerpt: 'Ringkasan',
    featuredImage: null,
    tags: [],
    createdAt: new Date(),
    content: null,
    ...init,
  });
}

/** Telkomsel's dial code. */
export function aMethod(init: Partial<InitOf<typeof TransferMethod>> = {}): TransferMethod {
  return new TransferMethod({
    type: 'dial',
    format: '*858*{phone}*{amount}#',
    description: null,
    smsNumber: null,
    ...init,
  });
}

/** One guide entry: a step, a tip or an operator's codes. */
export function aGuide(init: Partial<InitOf<typeof Guide>> = {}): Guide {
  return new Guide({ title: 'Telkomsel', content: null, methods: [], ...init });
}

/** The guide page: two steps, a tip, and the codes of three operators, one of them by SMS. */
export function aGuides(init: Partial<InitOf<typeof Guides>> = {}): Guides {
  return new Guides({
    usageSteps: [
      aGuide({ title: 'Pilih operator', content: 'Pilih kartu kamu' }),
      aGuide({ title: 'Kirim pulsa' }),
    ],
    usageTips: [aGuide({ title: 'Kirim dalam 10 menit', content: 'tidak tampil' })],
    transferOperators: [
      aGuide({
        title: 'Telkomsel',
        content: 'USSD',
        methods: [aMethod({ description: 'Balas 1' })],
      }),
      aGuide({
        title: 'Tri (3)',
        content: 'Lewat SMS',
        methods: [aMethod({ type: 'sms', format: 'TP {phone} {amount}', smsNumber: '151' })],
      }),
      aGuide({ title: 'Smartfren', content: 'Belum diterima' }),
    ],
    ...init,
  });
}

/** A sale of 50.000 that passed the sell form, with its quote. */
export function anOrder(init: Partial<Order> = {}): Order {
  return {
    provider: aProvider(),
    amount: 50000,
    phoneNumber: '081234567890',
    account: anAccount(),
    quote: aQuote({ rate: 0.8, bankTransferFee: 2500, finalAmount: 37500 }),
    ...init,
  };
}
