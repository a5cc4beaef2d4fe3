import { emojiFile, emojiMap } from '@contract/emoji';

/** Parsing of chat texts with emoji codes; the vocabulary itself is in `contract/emoji.ts`. */
export { emojiFile, emojiMap, emojiName } from '@contract/emoji';

/** Longest code, brackets included: a "[" further than this from its "]" opens no code. */
const LONGEST = Math.max(...Array.from(emojiMap.keys(), (k) => k.length));

export type TextPart = { name: 'span'; text: string } | { name: 'img'; src: string; code: string };

/**
 * The parts of a text message: runs of text and emoji pictures, in order. An unknown code or a "["
 * with no "]" stays text; neighbouring text runs are joined.
 */
export function parseTextMessage(text: string, emojiUrl: string): TextPart[] {
  const parts: TextPart[] = [];
  const pushText = (t: string) => {
    if (!t) return;
    const last = parts[parts.length - 1];
    if (last?.name === 'span') last.text += t;
    else parts.push({ name: 'span', text: t });
  };
  let rest = text;
  while (rest) {
    const open = rest.indexOf('[');
    if (open < 0) {
      pushText(rest);
      break;
    }
    pushText(rest.slice(0, open));
    rest = rest.slice(open);
    const close = rest.indexOf(']');
    if (close < 0) {
      pushText(rest);
      break;
    }
    const code = close < LONGEST ? rest.slice(0, close + 1) : '';
    const n = emojiMap.get(code);
    if (n !== undefined) {
      parts.push({ name: 'img', src: emojiUrl + emojiFile(n), code });
      rest = rest.slice(close + 1);
    } else {
      pushText('[');
      rest = rest.slice(1);
    }
  }
  return parts;
}

/**
 * The text without its last whole character: a whole emoji code when it ends in one, else one
 * code point (both halves of a surrogate pair).
 */
export function dropLastCharacter(text: string): string {
  if (text.endsWith(']')) {
    const open = text.lastIndexOf('[');
    if (open >= 0 && emojiMap.has(text.slice(open))) return text.slice(0, open);
  }
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}
