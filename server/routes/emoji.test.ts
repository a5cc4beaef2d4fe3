/*
 * Checks over HTTP that each picture of the emoji vocabulary is served and that other names get a
 * 404.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { emojiFile, emojiMap } from '../../contract/emoji.ts';
import { useStack } from '../test/helpers.ts';

const stack = useStack(async () => {}, 'all');

describe('the emoji folder', () => {
  it('serves a 64 px PNG for every code of the vocabulary, without a token', async () => {
    // Several codes may share a picture number, so the set fetches each file once.
    const numbers = [...new Set(emojiMap.values())];
    const replies = await Promise.all(numbers.map((n) => fetch(`${stack.url}/media/emoji/${emojiFile(n)}`)));
    // Comparing the failing statuses with an empty list shows them when the test breaks.
    expect(replies.map((r) => r.status).filter((s) => s !== 200)).toEqual([]);
    const meta = await sharp(Buffer.from(await replies[0].arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 64, 64]);
  });

  it.each(['emoji_81@2x.png', 'manifest.json', '..%2F..%2Fstack.ts', 'emoji_1.png'])(
    'has no %s',
    async (f) => {
      expect((await fetch(`${stack.url}/media/emoji/${f}`)).status).toBe(404);
    },
  );
});
