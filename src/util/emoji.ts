/**
 * The chat's emoji vocabulary: a code in square brackets inside the message text stands for a
 * picture "emoji_" + number + "@2x.png" under the `emojiUrl` folder.
 */

/** Codes with their picture numbers, in ascending code-point order (81 and 138 are not used). */
const CODES =
  '[NO]0 [OK]1 [下雨]2 [么么哒]3 [乒乓]4 [便便]5 [信封]6 [偷笑]7 [傲慢]8 [再见]9 [冷汗]10 [凋谢]11 [刀]12 [删除]13 [勾引]14 [发呆]15 [发抖]16 [可怜]17 [可爱]18 [右哼哼]19 [右太极]20 [右车头]21 [吐]22 [吓]23 [咒骂]24 [咖啡]25 [啤酒]26 [嘘]27 [回头]28 [困]29 [坏笑]30 [多云]31 [大兵]32 [大哭]33 [太阳]34 [奋斗]35 [奶瓶]36 [委屈]37 [害羞]38 [尴尬]39 [左哼哼]40 [左太极]41 [左车头]42 [差劲]43 [弱]44 [强]45 [彩带]46 [彩球]47 [得意]48 [微笑]49 [心碎了]50 [快哭了]51 [怄火]52 [怒]53 [惊恐]54 [惊讶]55 [憨笑]56 [手枪]57 [打哈欠]58 [抓狂]59 [折磨]60 [抠鼻]61 [抱抱]62 [抱拳]63 [拳头]64 [挥手]65 [握手]66 [撇嘴]67 [擦汗]68 [敲打]69 [晕]70 [月亮]71 [棒棒糖]72 [汽车]73 [沙发]74 [流汗]75 [流泪]76 [激动]77 [灯泡]78 [炸弹]79 [熊猫]80 [爱你]82 [爱心]83 [爱情]84 [猪头]85 [猫咪]86 [献吻]87 [玫瑰]88 [瓢虫]89 [疑问]90 [白眼]91 [皮球]92 [睡觉]93 [磕头]94 [示爱]95 [礼品袋]96 [礼物]97 [篮球]98 [米饭]99 [糗大了]100 [红双喜]101 [红灯笼]102 [纸巾]103 [胜利]104 [色]105 [药]106 [菜刀]107 [蛋糕]108 [蜡烛]109 [街舞]110 [衰]111 [西瓜]112 [调皮]113 [象棋]114 [跳绳]115 [跳跳]116 [车厢]117 [转圈]118 [鄙视]119 [酷]120 [钞票]121 [钻戒]122 [闪电]123 [闭嘴]124 [闹钟]125 [阴险]126 [难过]127 [雨伞]128 [青蛙]129 [面条]130 [鞭炮]131 [风车]132 [飞吻]133 [飞机]134 [饥饿]135 [香蕉]136 [骷髅]137 [麻将]139 [鼓掌]140 [龇牙]141';

/** The picker's order; [困] stands twice, and [删除], [汽车], [睡觉], [药] are only shown when received. */
const PICKER =
  '[龇牙] [调皮] [流汗] [偷笑] [再见] [敲打] [擦汗] [猪头] [玫瑰] [流泪] [大哭] [嘘] [酷] [抓狂] [委屈] [便便] [炸弹] [菜刀] [可爱] [色] [害羞] [得意] [吐] [微笑] [怒] [尴尬] [惊恐] [冷汗] [爱心] [示爱] [白眼] [傲慢] [难过] [惊讶] [疑问] [困] [么么哒] [憨笑] [爱情] [衰] [撇嘴] [阴险] [奋斗] [发呆] [右哼哼] [抱抱] [坏笑] [飞吻] [鄙视] [晕] [大兵] [可怜] [强] [弱] [握手] [胜利] [抱拳] [凋谢] [米饭] [蛋糕] [西瓜] [啤酒] [瓢虫] [勾引] [OK] [爱你] [咖啡] [月亮] [刀] [发抖] [差劲] [拳头] [心碎了] [太阳] [礼物] [皮球] [骷髅] [挥手] [闪电] [饥饿] [困] [咒骂] [折磨] [抠鼻] [鼓掌] [糗大了] [左哼哼] [打哈欠] [快哭了] [吓] [篮球] [乒乓] [NO] [跳跳] [怄火] [转圈] [磕头] [回头] [跳绳] [激动] [街舞] [献吻] [左太极] [右太极] [闭嘴] [猫咪] [红双喜] [鞭炮] [红灯笼] [麻将] [礼品袋] [信封] [象棋] [彩带] [蜡烛] [棒棒糖] [奶瓶] [面条] [香蕉] [飞机] [左车头] [车厢] [右车头] [多云] [下雨] [钞票] [熊猫] [灯泡] [风车] [闹钟] [雨伞] [彩球] [钻戒] [沙发] [纸巾] [手枪] [青蛙]';

/** Code (with its brackets) → picture number. */
export const emojiMap: ReadonlyMap<string, number> = new Map(
  Array.from(CODES.matchAll(/(\[[^\]]+\])(\d+)/g), (m) => [m[1], Number(m[2])] as const),
);

/** The picker's cells, codes with their brackets. */
export const emojiName: readonly string[] = Array.from(PICKER.matchAll(/\[[^\]]+\]/g), (m) => m[0]);

/** The picture file of a number. */
export const emojiFile = (n: number): string => `emoji_${n}@2x.png`;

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
