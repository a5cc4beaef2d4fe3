/*
 * Checks that each advertised expo figure, in Chinese and in English, appears somewhere in the
 * joined paragraphs of the About text.
 */
import { describe, expect, it } from 'vitest';
import { EXPO_FIGURES } from '@contract/expoFigures';
import { ABOUT_TEXT } from './AboutUs';

describe('the About page', () => {
  it.each(['cn', 'en'] as const)('states the figures of the opening advertisement (%s)', (lang) => {
    const said = ABOUT_TEXT[lang].join(' ');
    for (const figure of Object.values(EXPO_FIGURES[lang])) expect(said).toContain(figure);
  });
});
