/**
 * The friends export: the friend list as a spreadsheet (an HTML table in the Office spreadsheet
 * markup, saved as ".xls"), written to the documents folder, uploaded to the object store.
 */
import { app } from '@/app/context';
import { imService } from '@/im/tim';
import { translate } from '@/locale';
import { newUuid, uploadImageFile } from './common';
import {
  contactsInOrder,
  genderName,
  groupContacts,
  roleName,
  type ContactRecord,
  type FriendEntry,
} from './display';

export interface ExportColumn {
  /** Column title: a catalogue key, or a name that stays as it is. */
  name: string;
  key: keyof ContactRecord;
  /** Holds personal contact details, left empty for a contact who hides them. */
  personal: boolean;
}

/** The columns in order. The mobile number is never exported. */
export const EXPORT_COLUMNS: readonly ExportColumn[] = Object.freeze([
  { name: '昵称', key: 'nickname', personal: false },
  { name: '性别', key: 'gender', personal: false },
  { name: '职位', key: 'job', personal: false },
  { name: '角色', key: 'role', personal: false },
  { name: '公司名称', key: 'company', personal: false },
  { name: '地区', key: 'location', personal: false },
  { name: '备注', key: 'remark', personal: false },
  { name: '邮箱', key: 'email', personal: true },
  { name: '公司官网', key: 'homePage', personal: false },
  { name: '领英账号', key: 'linkedIn', personal: true },
  { name: 'Facebook', key: 'facebook', personal: true },
  { name: 'Twitter', key: 'twitter', personal: true },
  { name: '微博', key: 'weibo', personal: true },
]);

/** The text of one cell: role and gender as their display texts, hidden personal details empty. */
export function cellValue(contact: ContactRecord, column: ExportColumn): string {
  if (column.personal && contact.hiddenInfo) return '';
  const value = contact[column.key];
  if (column.key === 'role') return roleName(String(value));
  if (column.key === 'gender') return genderName(String(value));
  return typeof value === 'string' ? value : '';
}

/** The documents-folder directory of the exports. */
export const EXPORT_DIRECTORY = 'excel';

/** "&", "<" and ">" as character references; nothing else in a cell is markup. */
export function escapeCell(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

const HEAD =
  '<html xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" ' +
  'xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40">' +
  '<head><meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
  '<!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet>' +
  // the worksheet name is the same in both languages
  '<x:Name>好友</x:Name><x:WorksheetOptions><x:DisplayGridlines></x:DisplayGridlines></x:WorksheetOptions>' +
  '</x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]-->' +
  '</head><body><table>';
const TAIL = '</table></body></html>';

/** The document for contacts in export order; titles in the interface language of this moment. */
export function friendsDocument(contacts: readonly ContactRecord[]): string {
  const parts: string[] = [HEAD, '<tr>'];
  // "Facebook" and "Twitter" are no catalogue keys and stay as they are
  for (const column of EXPORT_COLUMNS) parts.push(`<td>${escapeCell(translate(column.name))}</td>`);
  parts.push('</tr>');
  for (const contact of contacts) {
    parts.push('<tr>');
    for (const column of EXPORT_COLUMNS) parts.push(`<td>${escapeCell(cellValue(contact, column))}\t</td>`);
    parts.push('</tr>');
  }
  parts.push(TAIL);
  return parts.join('');
}

/** What `exportFriends` hands its result to: the download address, or empty text after a failure. */
export interface ExportResult {
  get(link: string): void;
}

/**
 * Export the friend list: group it, write the document as a new "<uuid>.xls" in the documents
 * folder's "excel" directory, upload it into `exportFolder` and hand the address to `get`. Returns at
 * once. Any failing step hides the loading indicator, shows "导出失败", hands empty text to `get` and
 * removes a file already written (an export that failed leaves nothing that looks like one).
 */
export function exportFriends(result: ExportResult): void {
  const { platform, settings } = app();
  const { feedback, files, log } = platform;
  feedback.showLoading();
  const name = newUuid() + '.xls';
  let written = false;

  const run = async (): Promise<string> => {
    const friends: FriendEntry[] = await imService().getFriendList();
    const doc = friendsDocument(contactsInOrder(groupContacts(friends)));
    const path = await files.write(
      EXPORT_DIRECTORY,
      name,
      new Blob([doc], { type: 'application/vnd.ms-excel' }),
    );
    written = true;
    return uploadImageFile(path, settings.exportFolder);
  };

  run().then(
    (link) => {
      feedback.hideLoading();
      result.get(link);
    },
    (e: unknown) => {
      // getFriendList rejects with nothing after its own log line
      if (e !== undefined) log.warn('excel: export error:', e);
      const cleanup = written ? files.remove(EXPORT_DIRECTORY, name) : Promise.resolve();
      void cleanup
        .catch((err: unknown) => log.warn('excel: removing the unfinished export failed:', err))
        .then(() => {
          feedback.hideLoading();
          feedback.toast(translate('导出失败'));
          result.get('');
        });
    },
  );
}
