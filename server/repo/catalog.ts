/*
 * Reads the reference tables behind profiles and content, and maps their snake_case rows to wire
 * records. The lookups by id take null and answer null for it or for an unknown id, so nullable
 * reference columns can be passed straight in. Building a company pulls in its country and
 * industry tags, which makes up to three queries for each one.
 */
import type { Country, Company, IndustryTag, SummitTag } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import type { Db } from '../db/schema.ts';

interface CountryRow {
  id: number;
  code: string;
  name_cn: string;
  name_en: string;
  phone_code: string;
}
interface TagRow {
  id: number;
  name_cn: string;
  name_en: string;
  disabled: number;
}
interface SummitRow {
  id: number;
  name_cn: string;
  name_en: string;
}

export const toCountry = (r: CountryRow): Country => ({
  id: r.id,
  nameCn: r.name_cn,
  nameEn: r.name_en,
  code: r.code,
  phoneCode: r.phone_code,
});

export const toIndustryTag = (r: TagRow): IndustryTag => ({
  id: r.id,
  cn: r.name_cn,
  en: r.name_en,
  disable: r.disabled === 1,
});

export const toSummit = (r: SummitRow): SummitTag => ({ id: r.id, nameCn: r.name_cn, nameEn: r.name_en });

export function countryById(db: Db, id: number | null): Country | null {
  if (id === null) return null;
  const row = db.prepare('SELECT * FROM countries WHERE id = ?').get(id) as CountryRow | undefined;
  return row ? toCountry(row) : null;
}

/** All regions, in the collation order of the reader's language. */
export function listCountries(db: Db, lang: 'cn' | 'en'): Country[] {
  const rows = (db.prepare('SELECT * FROM countries').all() as CountryRow[]).map(toCountry);
  const collator = new Intl.Collator(lang === 'cn' ? 'zh-Hans-CN' : 'en');
  // Both sides use the name in the collator's language. Sorting in place is fine here because the
  // array was freshly built by `map`.
  return rows.sort((a, b) =>
    collator.compare(lang === 'cn' ? a.nameCn : a.nameEn, lang === 'cn' ? b.nameCn : b.nameEn),
  );
}

/**
 * Disabled tags are included; they can be told apart by `disable` in the record.
 */
export function companyIndustryTags(db: Db, companyId: number): IndustryTag[] {
  const rows = db
    .prepare(
      `SELECT t.* FROM company_industry_tags c JOIN industry_tags t ON t.id = c.tag_id
       WHERE c.company_id = ? ORDER BY c.position`,
    )
    .all(companyId) as TagRow[];
  return rows.map(toIndustryTag);
}

export function companyById(ctx: StackContext, id: number | null): Company | null {
  if (id === null) return null;
  const row = ctx.db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as
    | {
        id: number;
        name_cn: string;
        name_en: string;
        logo_url: string;
        home_page: string;
        country_id: number | null;
      }
    | undefined;
  if (!row) return null;
  return {
    id: row.id,
    nameCn: row.name_cn,
    nameEn: row.name_en,
    logoUrl: row.logo_url ? ctx.absoluteUrl(row.logo_url) : '',
    homePage: row.home_page,
    country: countryById(ctx.db, row.country_id),
    industryTags: companyIndustryTags(ctx.db, row.id),
  };
}

/** Which of `ids` are not rows of `table` (a fixed table name, never input). */
export function missingIds(
  db: Db,
  table: 'countries' | 'companies' | 'industry_tags' | 'summits',
  ids: number[],
): number[] {
  // SQL cannot bind a table name, so it is put into the text, and the union type limits it to four
  // tables. Repeated ids are kept: if 4 is missing, `[4, 4]` returns `[4, 4]`.
  const stmt = db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`);
  return ids.filter((id) => !stmt.get(id));
}

export type { CountryRow, TagRow, SummitRow };
