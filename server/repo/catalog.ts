/*
 * Reads countries, companies and industry tags from the database and reshapes their rows into the
 * records of the contract. The mappers are pure functions of a row, so joined queries elsewhere
 * can reuse them, while the async readers take a database handle or the whole context. A company
 * is put together step by step: its own row first, then its country, then its tags in stored
 * order.
 */
import type { Country, Company, IndustryTag, SummitTag } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { placeholders, type Sql } from '../db/engine.ts';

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

/**
 * The flag is stored as a number, and exactly 1 counts as disabled.
 */
export const toIndustryTag = (r: TagRow): IndustryTag => ({
  id: r.id,
  cn: r.name_cn,
  en: r.name_en,
  disable: r.disabled === 1,
});

export const toSummit = (r: SummitRow): SummitTag => ({ id: r.id, nameCn: r.name_cn, nameEn: r.name_en });

/**
 * A null id is answered without a query, so a nullable column such as country_id can be passed
 * straight in.
 */
export async function countryById(sql: Sql, id: number | null): Promise<Country | null> {
  if (id === null) return null;
  const row = await sql.get<CountryRow>('SELECT * FROM countries WHERE id = ?', [id]);
  return row ? toCountry(row) : null;
}

/** All regions, in the collation order of the reader's language. */
export async function listCountries(sql: Sql, lang: 'cn' | 'en'): Promise<Country[]> {
  const rows = (await sql.all<CountryRow>('SELECT * FROM countries')).map(toCountry);
  const collator = new Intl.Collator(lang === 'cn' ? 'zh-Hans-CN' : 'en');
  return rows.sort((a, b) =>
    collator.compare(lang === 'cn' ? a.nameCn : a.nameEn, lang === 'cn' ? b.nameCn : b.nameEn),
  );
}

/**
 * The inner join leaves out a link whose tag row is gone.
 */
export async function companyIndustryTags(sql: Sql, companyId: number): Promise<IndustryTag[]> {
  const rows = await sql.all<TagRow>(
    `SELECT t.* FROM company_industry_tags c JOIN industry_tags t ON t.id = c.tag_id
     WHERE c.company_id = ? ORDER BY c.position`,
    [companyId],
  );
  return rows.map(toIndustryTag);
}

/** A row of `companies`. */
export interface CompanyRow {
  id: number;
  name_cn: string;
  name_en: string;
  logo_url: string;
  home_page: string;
  country_id: number | null;
}

export async function companyById(ctx: StackContext, id: number | null): Promise<Company | null> {
  if (id === null) return null;
  const row = await ctx.sql.get<CompanyRow>('SELECT * FROM companies WHERE id = ?', [id]);
  if (!row) return null;
  return {
    id: row.id,
    nameCn: row.name_cn,
    nameEn: row.name_en,
    logoUrl: row.logo_url ? ctx.absoluteUrl(row.logo_url) : '',
    homePage: row.home_page,
    country: await countryById(ctx.sql, row.country_id),
    industryTags: await companyIndustryTags(ctx.sql, row.id),
  };
}

/** Which of `ids` are not rows of `table` (a fixed table name, never input). */
export async function missingIds(
  sql: Sql,
  table: 'countries' | 'companies' | 'industry_tags' | 'summits',
  ids: number[],
): Promise<number[]> {
  // Each distinct id is bound once, however often the caller repeats it.
  const unique = [...new Set(ids)];
  const found = new Set(
    (
      await sql.all<{ id: number }>(
        `SELECT id FROM ${table} WHERE id IN ${placeholders(unique.length)}`,
        unique,
      )
    ).map((r) => r.id),
  );
  // Filters the caller's own list, so order and repeats survive: [7, 9, 7] with only 9 stored
  // gives [7, 7].
  return ids.filter((id) => !found.has(id));
}

export type { CountryRow, TagRow, SummitRow };
