/*
 * Pins the emoji vocabulary's numbering and checks the parser and the backspace helper against
 * tables of input and expected result. Expected parts are built with the same base address the
 * parser receives, so a change in picture file naming fails here too.
 */
import { describe, expect, it } from 'vitest';
import { dropLastCharacter, emojiMap, emojiName, parseTextMessage } from './emoji';

const U = 'https://e.test/';
const img = (n: number, code: string) => ({ name: 'img', src: `${U}emoji_${n}@2x.png`, code });
const span = (text: string) => ({ name: 'span', text });

describe('the emoji vocabulary', () => {
  it('has 140 codes numbered 0–141 without 81 and 138, and 137 picker cells of known codes', () => {
    const numbers = [...emojiMap.values()].sort((a, b) => a - b);
    expect(numbers).toHaveLength(140);
    expect(numbers).not.toContain(81);
    expect(numbers).not.toContain(138);
    expect(numbers.at(-1)).toBe(141);
    expect(emojiName).toHaveLength(137);
    expect(emojiName.filter((c) => !emojiMap.has(c))).toEqual([]);
    // One code fills two cells, so the picker cells can't serve as unique keys.
    expect(emojiName.filter((c) => c === '[困]')).toHaveLength(2);
  });
});

describe('parseTextMessage', () => {
  // In "[[微笑]]" the first "[" fails the lookup and becomes text; parsing resumes one character
  // later and finds the code.
  it.each([
    ['word[微笑]!', [span('word'), img(49, '[微笑]'), span('!')]],
    ['a [微风] b', [span('a [微风] b')]],
    ['[微笑 no close', [span('[微笑 no close')]],
    ['[微笑][OK]', [img(49, '[微笑]'), img(1, '[OK]')]],
    ['[[微笑]]', [span('['), img(49, '[微笑]'), span(']')]],
    ['[]', [span('[]')]],
    ['<b>{{ x }}</b>', [span('<b>{{ x }}</b>')]],
    ['', []],
  ])('%j', (text, parts) => {
    expect(parseTextMessage(text, U)).toEqual(parts);
  });
});

describe('dropLastCharacter', () => {
  // "👍🏽" is two code points, so only the skin tone goes.
  it.each([
    ['ab', 'a'],
    ['hi[微笑]', 'hi'],
    ['hi[微风]', 'hi[微风'],
    ['ok😀', 'ok'],
    ['👍🏽', '👍'],
    ['', ''],
  ])('%j → %j', (text, left) => {
    expect(dropLastCharacter(text)).toBe(left);
  });
});
