import type { Account } from '@contract/records';
import { app } from '@/app/context';
import { byLang } from './lang';
import { clearSignals } from './pageSignals';
import { StorageKey, type StorageKeyName } from './storageKeys';

const storage = () => app().platform.storage;

function text(key: StorageKeyName): string {
  const v = storage().get<unknown>(key);
  return typeof v === 'string' ? v : '';
}

function isAccount(v: unknown): v is Account {
  return !!v && typeof v === 'object' && !Array.isArray(v) && 'id' in v;
}

/** The persisted sign-in state. */
export const LoginStore = {
  get token(): string {
    return text(StorageKey.token);
  },
  set token(value: string) {
    storage().set(StorageKey.token, value);
  },

  /** The stored account, or null when none (or when the stored value is not an account). */
  get account(): Account | null {
    const v = storage().get<unknown>(StorageKey.account);
    return isAccount(v) ? v : null;
  },
  set account(value: Account | null) {
    if (value) storage().set(StorageKey.account, value);
    else storage().remove(StorageKey.account);
  },

  get userSig(): string {
    return text(StorageKey.userSig);
  },
  set userSig(value: string) {
    storage().set(StorageKey.userSig, value);
  },

  get email(): string {
    return text(StorageKey.email);
  },
  set email(value: string) {
    storage().set(StorageKey.email, value);
  },

  get ticket(): string {
    return text(StorageKey.ticket);
  },
  set ticket(value: string) {
    storage().set(StorageKey.ticket, value);
  },

  get remember(): boolean {
    return storage().get<unknown>(StorageKey.remember) === true;
  },
  set remember(value: boolean) {
    storage().set(StorageKey.remember, value);
  },

  set calendarSynced(value: boolean) {
    storage().set(StorageKey.calendarSynced, value);
  },

  /**
   * Sign out: token, account and signature go, with what else belongs to the user (the QR card's
   * code, the prompt flag, this run's page signals); e-mail, ticket and the remember flag stay.
   */
  clear(): void {
    const s = storage();
    s.remove(StorageKey.token);
    s.remove(StorageKey.account);
    s.remove(StorageKey.userSig);
    s.remove(StorageKey.qrCardCode);
    s.remove(StorageKey.editInfoAlert);
    clearSignals();
  },

  /** A successful sign-in, stored in this order: token, account, signature, then the prompt flag. */
  signIn(token: string, account: Account, userSig: string): void {
    this.token = token;
    this.account = account;
    this.userSig = userSig;
    storage().set(StorageKey.editInfoAlert, false);
  },
};

/**
 * The text shown as an account's company: the `company` record's name in the interface language
 * (falling back to its other name), else the `companyName`/`companyNameEn` texts; empty when unknown.
 */
export function companyName(account: Partial<Account> | null | undefined): string {
  if (!account) return '';
  const c = account.company;
  const pick = (cn: unknown, en: unknown) => {
    const a = typeof cn === 'string' ? cn.trim() : '';
    const b = typeof en === 'string' ? en.trim() : '';
    return byLang(a || b, b || a);
  };
  if (c && typeof c === 'object') {
    const name = pick(c.nameCn, c.nameEn);
    if (name) return name;
  }
  return pick(account.companyName, account.companyNameEn);
}
