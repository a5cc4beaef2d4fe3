import type { Account, IndustryTag, SummitTag } from '../../contract/records.ts';
import { pinyin } from 'pinyin-pro';
import type { StackContext } from '../context.ts';
import { companyById, countryById, toIndustryTag, toSummit, type SummitRow, type TagRow } from './catalog.ts';

export interface AccountRow {
  id: number;
  ticket_id: number;
  full_name_en: string;
  avatar_url: string;
  sex_type: string;
  job: string;
  mobile: string;
  country_code: string;
  country_id: number | null;
  company_id: number | null;
  company_name: string;
  company_name_en: string;
  company_country_id: number | null;
  home_page: string;
  description: string;
  description_en: string;
  linked_in: string;
  facebook: string;
  twitter: string;
  weibo: string;
  share_detail: number;
  app_signup: number;
  push_client_id: string;
  language_type: string;
  created_at: number;
  updated_at: number;
}

export interface TicketRow {
  id: number;
  ticket_no: string;
  email: string | null;
  email_norm: string | null;
  expo_year: number;
  role_type: string;
  permissions: string;
  created_at: number;
}

/** The permission list of a ticket; a damaged stored value reads as no rights rather than failing the request. */
export function ticketPermissions(t: TicketRow): string[] {
  try {
    const v: unknown = JSON.parse(t.permissions);
    // Valid JSON that is not an array also reads as no rights, and elements that are not strings
    // are dropped: `["a", 1]` gives `["a"]`.
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

async function industryTagsOf(
  ctx: StackContext,
  accountId: number,
  kind: 'industry' | 'interest',
): Promise<IndustryTag[]> {
  const rows = await ctx.sql.all<TagRow>(
    `SELECT t.* FROM account_industry_tags a JOIN industry_tags t ON t.id = a.tag_id
     WHERE a.account_id = ? AND a.kind = ? ORDER BY a.position`,
    [accountId, kind],
  );
  return rows.map(toIndustryTag);
}

async function summitsOf(ctx: StackContext, accountId: number): Promise<SummitTag[]> {
  const rows = await ctx.sql.all<SummitRow>(
    `SELECT s.* FROM account_summits a JOIN summits s ON s.id = a.summit_id
     WHERE a.account_id = ? ORDER BY a.position`,
    [accountId],
  );
  return rows.map(toSummit);
}

/**
 * The wire record of an account. Another viewer never gets the ticket number (it is half of a
 * sign-in) nor the push id, and gets the contact details only when the owner shares them.
 */
/**
 * The index letter the contact lists file a person under: the first letter of the name as shown
 * (of its pinyin for a Chinese name), "#" for anything else, empty text for no name.
 */
export function nameIndexOf(fullName: string): string {
  // Takes a single UTF-16 unit, so a character outside the basic plane yields half a surrogate
  // pair and ends up under "#".
  const c = fullName.trim().charAt(0);
  if (!c) return '';
  if (/^[A-Za-z]$/.test(c)) return c.toUpperCase();
  // For 张 the toneless reading is "zhang", filed under "Z". Without `toneType: 'none'` a reading
  // that starts with a vowel could begin with an accented letter, which is no index letter. The
  // fallback covers an empty reading.
  if (c >= '\u4e00' && c <= '\u9fa5') return pinyin(c, { toneType: 'none' }).charAt(0).toUpperCase() || '#';
  return '#';
}

export async function accountRecord(
  ctx: StackContext,
  id: number,
  viewerId: number | null,
): Promise<Account | null> {
  const a = await ctx.sql.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', [id]);
  if (!a) return null;
  const t = (await ctx.sql.get<TicketRow>('SELECT * FROM tickets WHERE id = ?', [a.ticket_id]))!;
  const own = viewerId === id;
  const shared = own || a.share_detail === 1;
  return {
    id: a.id,
    email: shared ? (t.email ?? '') : '',
    ticketNo: own ? t.ticket_no : '',
    roleType: t.role_type,
    permissions: ticketPermissions(t),
    fullNameEn: a.full_name_en,
    nameIndexEn: nameIndexOf(a.full_name_en),
    avatarUrl: a.avatar_url ? ctx.absoluteUrl(a.avatar_url) : '',
    sexType: a.sex_type === 'male' || a.sex_type === 'woman' ? a.sex_type : '',
    job: a.job,
    mobile: shared ? a.mobile : '',
    countryCode: shared ? a.country_code : '',
    country: await countryById(ctx.sql, a.country_id),
    company: await companyById(ctx, a.company_id),
    companyName: a.company_name,
    companyNameEn: a.company_name_en,
    companyCountry: await countryById(ctx.sql, a.company_country_id),
    homePage: a.home_page,
    industryTag: await industryTagsOf(ctx, a.id, 'industry'),
    summitTags: await summitsOf(ctx, a.id),
    interestIndustryTags: await industryTagsOf(ctx, a.id, 'interest'),
    description: a.description,
    descriptionEn: a.description_en,
    linkedIn: a.linked_in,
    facebook: a.facebook,
    twitter: a.twitter,
    weibo: a.weibo,
    shareDetail: a.share_detail === 1,
    appSignup: a.app_signup === 1,
    ...(own ? { pushClientId: a.push_client_id } : {}),
    ...(a.language_type === 'cn' || a.language_type === 'en' ? { languageType: a.language_type } : {}),
  };
}

/** Meta key: the highest id of a deleted account; new accounts come after it, so no id names two people. */
export const DELETED_ID_HIGH = 'deletedAccountIdHigh';

/** The account of a ticket, made on first sign-in when the ticket has none yet. */
export async function ensureAccount(
  ctx: StackContext,
  ticketId: number,
  appSignup: boolean,
): Promise<number> {
  const now = ctx.now();
  // Serializable: two sign-ins with one ticket, or two new accounts at once on two nodes, must not
  // both take the next id.
  return ctx.sql.transaction(
    async (tx) => {
      const row = await tx.get<{ id: number }>('SELECT id FROM accounts WHERE ticket_id = ?', [ticketId]);
      if (row) return row.id;
      // Never the id of a deleted account: others' chats and the messaging service still name it.
      const after = Math.max(
        (await tx.value<number | null>('SELECT MAX(id) FROM accounts')) ?? 0,
        Number((await tx.value<string>('SELECT value FROM meta WHERE key = ?', [DELETED_ID_HIGH])) ?? 0),
      );
      await tx.run(
        'INSERT INTO accounts (id, ticket_id, app_signup, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        [after + 1, ticketId, appSignup ? 1 : 0, now, now],
      );
      return after + 1;
    },
    { serializable: true },
  );
}

/** Fields a user may change, by wire name, with their columns. */
export const EDITABLE_TEXT = {
  fullNameEn: 'full_name_en',
  avatarUrl: 'avatar_url',
  sexType: 'sex_type',
  job: 'job',
  mobile: 'mobile',
  countryCode: 'country_code',
  companyName: 'company_name',
  companyNameEn: 'company_name_en',
  homePage: 'home_page',
  description: 'description',
  descriptionEn: 'description_en',
  linkedIn: 'linked_in',
  facebook: 'facebook',
  twitter: 'twitter',
  weibo: 'weibo',
  pushClientId: 'push_client_id',
  languageType: 'language_type',
} as const;

/**
 * An absent member leaves the stored value alone. For the three references null clears the column,
 * and for the lists an empty array removes all entries.
 */
export interface AccountPatch {
  text: Partial<Record<keyof typeof EDITABLE_TEXT, string>>;
  shareDetail?: boolean;
  countryId?: number | null;
  companyId?: number | null;
  companyCountryId?: number | null;
  industryTag?: number[];
  summitTags?: number[];
  interestIndustryTags?: number[];
}

/** Applies a checked patch in one transaction; lists present in the patch replace the stored ones. */
export async function updateAccount(ctx: StackContext, id: number, p: AccountPatch): Promise<void> {
  const sets: string[] = [];
  const values: (string | number | null)[] = [];
  for (const [field, value] of Object.entries(p.text) as [keyof typeof EDITABLE_TEXT, string][]) {
    sets.push(`${EDITABLE_TEXT[field]} = ?`);
    values.push(value);
  }
  // A new name leaves the Chinese form of the old one behind: it would find the user under it.
  // (SET reads the row as it was before the update)
  if (p.text.fullNameEn !== undefined) {
    sets.push("full_name_cn = CASE WHEN full_name_en = ? THEN full_name_cn ELSE '' END");
    values.push(p.text.fullNameEn);
  }
  const refs = [
    ['country_id', p.countryId],
    ['company_id', p.companyId],
    ['company_country_id', p.companyCountryId],
  ] as const;
  for (const [col, v] of refs) {
    if (v !== undefined) {
      sets.push(`${col} = ?`);
      values.push(v);
    }
  }
  if (p.shareDetail !== undefined) {
    sets.push('share_detail = ?');
    values.push(p.shareDetail ? 1 : 0);
  }
  sets.push('updated_at = ?');
  values.push(ctx.now());
  await ctx.sql.transaction(async (tx) => {
    await tx.run(`UPDATE accounts SET ${sets.join(', ')} WHERE id = ?`, [...values, id]);
    const tagLists = [
      ['industry', p.industryTag],
      ['interest', p.interestIndustryTags],
    ] as const;
    for (const [kind, ids] of tagLists) {
      if (!ids) continue;
      await tx.run('DELETE FROM account_industry_tags WHERE account_id = ? AND kind = ?', [id, kind]);
      for (const [i, tag] of unique(ids).entries()) {
        await tx.run(
          'INSERT INTO account_industry_tags (account_id, kind, tag_id, position) VALUES (?, ?, ?, ?)',
          [id, kind, tag, i],
        );
      }
    }
    if (p.summitTags) {
      await tx.run('DELETE FROM account_summits WHERE account_id = ?', [id]);
      for (const [i, s] of unique(p.summitTags).entries()) {
        await tx.run('INSERT INTO account_summits (account_id, summit_id, position) VALUES (?, ?, ?)', [
          id,
          s,
          i,
        ]);
      }
    }
  });
}

/**
 * Keeps the first occurrence and the order: `[7, 3, 7]` becomes `[7, 3]`, stored at positions 0
 * and 1.
 */
const unique = (ids: number[]) => [...new Set(ids)];
