/** Every persistent storage key of the app. Values are JSON. */
export const StorageKey = {
  // sign-in state
  token: 'loginToken',
  account: 'loginAccount',
  userSig: 'loginUsersig',
  email: 'loginEmail',
  ticket: 'loginTicket',
  remember: 'loginRemember',
  calendarSynced: 'sycCalendar',
  // handed between pages
  opening: 'opening',
  detail: 'detail',
  pageInput: 'pageInput',
  loginTickets: 'loginTickets',
  editInfoAlert: 'EditInfoAlert',
  scanQRcode: 'scanQRcode',
  checkNoticePermissions: 'CheckNoticePermissions',
  calendarPermission: 'calendarPermission',
  hiddenPersonal: 'hiddenPersonal',
  showRecommendFriend: 'showRecommendFriend',
  editContactContent: 'editContactContent',
  editNewFriend: 'editNewFriend',
  updateFriendApply: 'updateFriendApply',
  friendDetail: 'friendDetail',
  selectedSearchUser: 'selectedSearchUser',
  chooseUserItem: 'chooseUserItem',
  chooseMeetingDate: 'chooseMeetingDate',
  meetingType: 'meetingType',
  teamStaffList: 'teamStaffList',
  // the runtime's own
  privacyConsent: 'privacyConsentVersion',
} as const;

/**
 * The union of the stored strings, not of the property names: `'loginToken'` belongs to it,
 * `'token'` does not. It relies on the `as const` above, without which it would widen to plain
 * `string` and accept any key. A new entry joins by itself; changing an entry's string means
 * values saved under the old one are no longer found.
 */
export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];
