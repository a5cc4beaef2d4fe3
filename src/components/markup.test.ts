// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeMarkup } from './markup';

describe('sanitizeMarkup', () => {
  it('keeps line breaks and emphasis', () => {
    expect(sanitizeMarkup('Send to <b>ACME</b>?<br><br>')).toBe('Send to <b>ACME</b>?<br><br>');
  });

  // The rows show two outcomes: an img, script or link tag is missing from the allowed list and
  // goes, though a link's inner text stays, while a permitted span keeps its class and loses just
  // its handler.
  it.each([
    ['<img src=x onerror="alert(1)">Hi', 'Hi'],
    ['<script>alert(1)</script>Hi', 'Hi'],
    ['<a href="javascript:alert(1)">Hi</a>', 'Hi'],
    ['<span onclick="alert(1)" class="c">Hi</span>', '<span class="c">Hi</span>'],
  ])('drops what could run or load: %s', (input, output) => {
    expect(sanitizeMarkup(input)).toBe(output);
  });

  it('turns an absent message into an empty text', () => {
    expect(sanitizeMarkup(undefined)).toBe('');
    expect(sanitizeMarkup(null)).toBe('');
  });
});
