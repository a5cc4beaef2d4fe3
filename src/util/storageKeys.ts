/**
 * Every persistent storage key of the app, each with what it keeps. Values are JSON. Storage holds
 * only state that outlives a start: pages hand records on with the page (its address, its history
 * entry, the opener's callback), never through a key. `src/util/storageKeys.test.ts` checks that
 * no other key is used in the code.
 */
export const StorageKey = {
  // sign-in state (LoginStore); a logout removes the user's, keeps e-mail, ticket and remember flag
  token: 'loginToken',
  account: 'loginAccount',
  userSig: 'loginUsersig',
  email: 'loginEmail',
  ticket: 'loginTicket',
  remember: 'loginRemember',
  calendarSynced: 'sycCalendar',
  /** The profile-completion prompt has been answered since this sign-in. */
  editInfoAlert: 'EditInfoAlert',
  // the permission prompts' "asked" flags
  checkNoticePermissions: 'CheckNoticePermissions',
  calendarPermission: 'calendarPermission',
  // the privacy switch of personalised recommendations
  hiddenPersonal: 'hiddenPersonal',
  /** The QR card's last code, for the signed-in account; a logout removes it. */
  qrCardCode: 'myCardCode',
  /** Chat texts waiting for the network and stored copies waiting for the backend, per sender. */
  chatOutbox: 'chatOutbox',
  chatPending: 'chatPending',
  /** The privacy consent version agreed to. */
  privacyConsent: 'privacyConsentVersion',
} as const;

/**
 * The union of the stored strings, not of the property names: `'loginToken'` belongs to it,
 * `'token'` does not. It relies on the `as const` above, without which it would widen to plain
 * `string` and accept any key. A new entry joins by itself; changing an entry's string means
 * values saved under the old one are no longer found.
 */
export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/**
 * Keys the browser shell keeps outside the storage port: the chosen language (localStorage) and a
 * page address waiting for the sign-in (sessionStorage, removed once the page opens).
 */
export const ShellStorageKey = {
  locale: '__vorlex_locale',
  pendingLink: '__vorlex_link',
} as const;
