import type { Account } from '@contract/records';
import { imService } from '@/im/tim';
import { showToast, translate } from '@/locale';
import { accountDetail, accountUpdate } from '@/util/api';
import { LoginStore } from '@/util/loginStore';
import { isOk } from '@/util/request';

/** A plain copy of a record (page state holds reactive proxies, which storage and the wire must not see). */
export function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** The editor's own copy of the stored account; a blank record (never saved: no role) when none is stored. */
export function accountCopy(): Account {
  const stored = LoginStore.account;
  return stored ? plain(stored) : { id: 0, email: '', ticketNo: '', roleType: '' };
}

/** A list field of an account as a list: a reply without it reads as empty, never undefined. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return value ? [...value] : [];
}

/** Copy the fresh account detail into the messaging profile; not awaited, failures are silent. */
export function refreshImProfile(id: number | string): void {
  accountDetail(id).then(
    (reply) => {
      // null: the account is gone
      if (isOk(reply) && reply.data) imService().updateMyProfile(reply.data);
    },
    () => undefined, // "网络错误" has been shown; the save itself stands
  );
}

/**
 * The save every editor shares: PUT the whole account; on code 0 store it and refresh the messaging
 * profile, resolving true. Any other code shows "保存失败"; a transport failure has shown "网络错误";
 * both resolve false and store nothing.
 */
export async function saveAccount(account: Account, options: { loading?: boolean } = {}): Promise<boolean> {
  const record = plain(account);
  let reply;
  try {
    reply = await accountUpdate(record, options.loading ?? true);
  } catch {
    return false;
  }
  if (!isOk(reply)) {
    showToast(translate('保存失败'));
    return false;
  }
  LoginStore.account = record;
  refreshImProfile(record.id);
  return true;
}
