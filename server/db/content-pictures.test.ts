/*
 * Renders a poster to pixels and measures the free space right of its headline, so a title too
 * long for the picture is caught as drawn, not as estimated.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { posterSvg } from './content-pictures.ts';

/** The columns, counted from the right edge, in which the white headline has pixels. */
async function headlineReach(svg: string): Promise<number> {
  const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  let rightmost = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const i = (y * info.width + x) * info.channels;
      // only the headline is drawn pure white
      if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) rightmost = Math.max(rightmost, x);
    }
  }
  // In a 690-pixel picture, a last white column at 650 gives 39.
  return info.width - 1 - rightmost;
}

describe('posterSvg', () => {
  it.each([
    ['a long English headline', 'Fisherman’s Wharf Welcome Drinks'],
    ['a long Chinese headline', '渔人码头欢迎酒会暨全城科技夜游活动'],
    ['a short headline', 'Pitch Final'],
  ])('keeps %s inside the picture', async (_what, title) => {
    const svg = posterSvg({ title, subtitle: 'Venue', kicker: 'VORLEX WEEK', hue: 300 }, 690, 300);
    // `posterSvg` plans for 32 pixels, but from estimated letter widths, so less is accepted.
    expect(await headlineReach(svg)).toBeGreaterThan(8);
  });
});
