/*
 * Pins the index letter for Latin, Chinese, accented, digit-led, padded and empty names.
 */
import { expect, it } from 'vitest';
import { nameIndexOf } from './accounts.ts';

it.each([
  ['Yue Lin', 'Y'],
  ['  mei chen', 'M'],
  ['张伟', 'Z'],
  ['9 Lives', '#'],
  ['Émile', '#'],
  ['', ''],
])('files %j under %j', (name, letter) => {
  expect(nameIndexOf(name)).toBe(letter);
});
