/*
 * Checks the real region list, built from the installed phone-number metadata and the platform's
 * region names, for completeness, uniqueness, naming and leading order.
 */
import { describe, expect, it } from 'vitest';
import { allCountries, LEADING_REGIONS } from './countries.ts';

describe('the region list', () => {
  const list = allCountries();

  it('holds every region with a calling code, once, named in both languages', () => {
    expect(list.length).toBeGreaterThan(240);
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
    for (const c of list) {
      expect(c.phoneCode).toMatch(/^[1-9]\d{0,3}$/);
      // The name lookup falls back to the code, so equality here means a missing name.
      expect(c.nameEn).not.toBe(c.code);
      expect(c.nameCn).toMatch(/\p{Script=Han}/u);
    }
    const by = new Map(list.map((c) => [c.code, c]));
    expect(by.get('CN')).toEqual({ code: 'CN', nameCn: '中国', nameEn: 'China', phoneCode: '86' });
    expect(by.get('DE')).toMatchObject({ nameCn: '德国', nameEn: 'Germany', phoneCode: '49' });
    expect(by.get('CL')).toMatchObject({ nameEn: 'Chile', phoneCode: '56' });
    expect(by.get('IS')).toMatchObject({ phoneCode: '354' });
  });

  it('keeps the regions of the demo data first, so their row ids do not move', () => {
    // A leading region missing from the metadata would be filtered out, shift the others and fail
    // here.
    expect(list.slice(0, LEADING_REGIONS.length).map((c) => c.code)).toEqual([...LEADING_REGIONS]);
  });
});
