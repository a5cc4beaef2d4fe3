/*
 * Ties the expo's figures to what is drawn and seeded: each figure must appear in its language's
 * picture lines, and the English summit count must equal the rows in summits.
 */
import { expect, it } from 'vitest';
import { EXPO_FIGURES } from '../../contract/expoFigures.ts';
import { useStack } from '../test/helpers.ts';
import { OPENING_TEXT } from './pictures.ts';

const stack = useStack();

it("the opening advertisement states the expo's figures, and the programme has that many summits", () => {
  for (const lang of ['cn', 'en'] as const) {
    const said = OPENING_TEXT[lang].lines.join(' ');
    for (const figure of Object.values(EXPO_FIGURES[lang])) expect(said).toContain(figure);
  }
  const summits = stack.db.prepare('SELECT COUNT(*) FROM summits').pluck().get();
  // With 12 rows the figure must read exactly "12 summits".
  expect(EXPO_FIGURES.en.summits).toBe(`${summits} summits`);
});
