// Every screen's route name and the argument it takes, below the screens: a push names a route
// and passes its typed argument, and no screen needs the route table (which imports them all).
import type { BankAccount, BlogPost, Calculation, Provider, Transaction } from './models';

/** Argument of "/transaksi". */
export interface TxDetailArgs {
  /** The transaction id; always present. */
  id: number;
  /** A copy already at hand (from a list), shown at once while the fresh copy loads. */
  transaction?: Transaction;
}

/** Argument of "/jual". */
export interface SellArgs {
  /** Operator to preselect. */
  provider?: Provider;
  /** Nominal to prefill, in rupiah; 0 or less leaves the field empty. */
  amount: number;
}

/** Argument of "/konfirmasi": a sale that passed every check of the sell form. */
export interface Order {
  provider: Provider;
  /** Nominal of credit sold, in rupiah. */
  amount: number;
  /** Sender number, digits only. */
  phoneNumber: string;
  account: BankAccount;
  /** The backend quote for exactly this operator, nominal and account's payment provider. */
  quote: Calculation;
}

/** Route name → the argument its screen takes (`undefined`: none, or it may be left out). */
export interface RouteArgs {
  /** The splash, which decides where the app starts. */
  '/': undefined;
  '/onboarding': undefined;
  '/login': undefined;
  /** The main shell, with the index of the tab to show (0 when left out). */
  '/home': number | undefined;
  /** Without `SellArgs` the sell screen starts empty. */
  '/jual': SellArgs | undefined;
  '/konfirmasi': Order;
  '/transaksi': TxDetailArgs;
  '/data-rekening': undefined;
  /** With an account: that account is edited. */
  '/tambah-rekening': BankAccount | undefined;
  '/prosedur': undefined;
  '/syarat': undefined;
  '/privasi': undefined;
  '/notifikasi': undefined;
  /** With an operator: the calculator starts on it. */
  '/kalkulator': Provider | undefined;
  '/transfer': undefined;
  '/blog': undefined;
  '/artikel': BlogPost;
}

export type RouteName = keyof RouteArgs;

/** What a push passes after the name: nothing where the route takes no argument, the argument
 *  where one is needed, and either where it is optional. */
export type RouteArgument<M, N extends keyof M> = [M[N]] extends [undefined]
  ? []
  : undefined extends M[N]
    ? [argument?: M[N]]
    : [argument: M[N]];

// Spelt out as a record so that a route added to the map without a name here fails to compile.
const NAMES: Readonly<Record<RouteName, true>> = {
  '/': true,
  '/onboarding': true,
  '/login': true,
  '/home': true,
  '/jual': true,
  '/konfirmasi': true,
  '/transaksi': true,
  '/data-rekening': true,
  '/tambah-rekening': true,
  '/prosedur': true,
  '/syarat': true,
  '/privasi': true,
  '/notifikasi': true,
  '/kalkulator': true,
  '/transfer': true,
  '/blog': true,
  '/artikel': true,
};

/** Whether a name (from a menu, a link or a push) is one of the app's routes; names compare
 *  exactly. */
export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(NAMES, name);
}

/** The routes that take no argument, which a plain name (a menu entry, a link) may open. */
export type PlainRouteName = {
  [N in RouteName]: [RouteArgs[N]] extends [undefined] ? N : never;
}[RouteName];
