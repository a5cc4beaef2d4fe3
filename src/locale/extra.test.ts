/*
 * Guards the merge of the extra texts into one table, where a key used twice would silently keep
 * only the later entry. One map is shared across the files, so a clash between two of them is
 * caught as well.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { extraFiles } from './extra';

describe('the texts beyond the catalogue', () => {
  it('never redefine a catalogue key or one another, and are complete and sorted per file', () => {
    const seen = new Map<string, string>();
    for (const [file, texts] of Object.entries(extraFiles)) {
      const keys = Object.keys(texts);
      // The default sort compares UTF-16 code units, not pinyin.
      expect(keys, file).toEqual([...keys].sort());
      for (const key of keys) {
        expect(Object.prototype.hasOwnProperty.call(catalogue, key), `${file}: ${key}`).toBe(false);
        expect(seen.get(key), `${file}: ${key}`).toBeUndefined();
        seen.set(key, file);
        expect(texts[key]!['zh-Hans'].trim(), key).not.toBe('');
        expect(texts[key]!.en.trim(), key).not.toBe('');
      }
    }
  });
});
