/*
 * Checks how the app's locale ends up in the `lang` parameter of the ticket address, with `en-GB`
 * counting as `en`. An existing `lang` is replaced, not repeated, and the query stays ahead of the
 * `#kinds` fragment.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { ticketSiteAddress } from './ticketSite';

describe('the ticket site address', () => {
  it.each([
    ['zh-Hans', 'https://tickets.test/', 'https://tickets.test/?lang=cn'],
    ['en', 'https://tickets.test/', 'https://tickets.test/?lang=en'],
    ['en-GB', 'https://tickets.test/buy?ref=app#kinds', 'https://tickets.test/buy?ref=app&lang=en#kinds'],
    ['en', 'https://tickets.test/?lang=cn', 'https://tickets.test/?lang=en'],
    ['zh-Hans', 'not an address', 'not an address'],
  ])('in %s, %s → %s', (locale, base, want) => {
    createTestApp({ locale });
    expect(ticketSiteAddress(base)).toBe(want);
  });
});
