import { getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js';

/** A region as the seed stores it: ISO code, names in both languages, dialling code without "+". */
export interface CountrySeed {
  code: string;
  nameCn: string;
  nameEn: string;
  phoneCode: string;
}

/**
 * Regions the demo data refers to, first and in this order, so that their row ids stay the same
 * whatever the phone-number data adds later.
 */
export const LEADING_REGIONS = [
  'CN',
  'HK',
  'MO',
  'TW',
  'SG',
  'MY',
  'JP',
  'KR',
  'IN',
  'ID',
  'TH',
  'VN',
  'PH',
  'AU',
  'NZ',
  'US',
  'CA',
  'GB',
  'DE',
  'FR',
  'IT',
  'ES',
  'NL',
  'CH',
  'SE',
  'NO',
  'FI',
  'DK',
  'IE',
  'BE',
  'AT',
  'PL',
  'PT',
  'IL',
  'AE',
  'SA',
  'TR',
  'BR',
  'MX',
  'AR',
  'ZA',
  'NG',
  'EG',
  'KE',
] as const;

/**
 * Every country and region that has a telephone calling code (the phone-number metadata), named by
 * the platform's CLDR region names: the leading regions first, then the rest by ISO code.
 */
export function allCountries(): CountrySeed[] {
  const zh = new Intl.DisplayNames(['zh-Hans'], { type: 'region', fallback: 'code' });
  const en = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  const known = new Set<string>(getCountries());
  const leading = LEADING_REGIONS.filter((c) => known.has(c));
  const lead = new Set<string>(leading);
  const rest = [...known].filter((c) => !lead.has(c)).sort();
  return [...leading, ...rest].map((code) => ({
    code,
    nameCn: zh.of(code) ?? code,
    nameEn: en.of(code) ?? code,
    phoneCode: getCountryCallingCode(code as CountryCode),
  }));
}
