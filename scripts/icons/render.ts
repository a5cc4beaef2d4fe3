/**
 * Renders every picture of the app into src/static/icons as PNG at 3× its logical (CSS px at a
 * 375 px wide phone) size, and writes src/static/icons/manifest.json. The chat's emoji pictures go
 * to server/media/emoji (the stack serves them at the `emojiUrl` folder), at 2× their 32 px.
 *
 * Glyphs come from Tabler Icons (MIT, pinned devDependency); backgrounds, the logo, the splash, the
 * empty-state picture and the default avatars are drawn here. One visual language: brand green
 * glyphs or white glyphs on green for active and filled states, greys for inactive ones.
 *
 *   npx tsx scripts/icons/render.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { emojiFile, emojiMap } from '../../contract/emoji.ts';
import { EMOJI_PICTURES } from './emoji.ts';

/**
 * ES modules have no built-in `require`; this one is used to find where npm put the icon packages,
 * by resolving their package.json through Node's normal lookup instead of assuming a node_modules
 * path.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'src/static/icons');
const tablerDir = dirname(require.resolve('@tabler/icons/package.json'));
/**
 * Read from the installed package, so the licence text in the manifest names the version whose
 * glyphs were really drawn.
 */
const tablerVersion = (
  JSON.parse(readFileSync(join(tablerDir, 'package.json'), 'utf8')) as { version: string }
).version;
const TABLER_LICENCE = `MIT (Tabler Icons ${tablerVersion}, © Paweł Kuna)`;
const OWN_LICENCE = 'Original design of this project';

/**
 * The drawing code works in logical px and doesn't multiply by this itself; document() applies it
 * once to the SVG's outer size, and main() repeats it in the manifest's size text.
 */
const SCALE = 3;

export const colours = {
  green: '#1DD882',
  greenDeep: '#0FB56B',
  greenSoft: '#E8FBF2',
  greenPale: '#BFF2D9',
  ink: '#1F2329',
  grey: '#646A73',
  greyLight: '#A3A9B3',
  greyLine: '#D5D9DF',
  greyFill: '#F1F3F5',
  red: '#F13232',
  white: '#FFFFFF',
};
const c = colours;

// ---------------------------------------------------------------------------------------------
// Tabler glyphs

type Variant = 'outline' | 'filled';

/**
 * Returns the inner shapes of one Tabler file without its svg wrapper, so that glyph() can place
 * them inside a larger picture. The wrapper's own fill and stroke attributes go with it, which is
 * why glyph() has to set them again. A name that doesn't exist in the variant's folder makes the
 * read throw, and as `pictures` is built when the module loads, that happens before any file is
 * written.
 */
function glyphBody(name: string, variant: Variant): string {
  const svg = readFileSync(join(tablerDir, 'icons', variant, `${name}.svg`), 'utf8');
  // The lazy match runs across line breaks up to the first opening svg tag, so anything in front
  // of that tag is dropped with it.
  const body = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  // The invisible 24×24 frame path of every Tabler icon carries no ink.
  return body.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
}

interface GlyphOptions {
  colour: string;
  /** Logical px of the glyph's 24-unit box. */
  size: number;
  /**
   * Top left corner of the glyph's box in logical px of the surrounding picture, not in glyph
   * units; 0 when left out.
   */
  x?: number;
  y?: number;
  /** Stroke width in the glyph's own 24-unit grid. */
  stroke?: number;
  /**
   * Picks both the Tabler folder and the way of painting: outline glyphs are stroked and filled
   * glyphs are filled, so `stroke` has no effect on a filled one.
   */
  variant?: Variant;
}

/**
 * Gives an SVG group with one Tabler glyph, moved and scaled into place. The translation stands
 * before the scale, so x and y stay in logical px while the paths and the stroke width shrink or
 * grow with the size. At size 12, k is 0.5 and a stroke of 2 comes out 1 logical px wide.
 */
function glyph(name: string, o: GlyphOptions): string {
  const variant = o.variant ?? 'outline';
  const k = o.size / 24;
  const paint =
    variant === 'outline'
      ? `fill="none" stroke="${o.colour}" stroke-width="${o.stroke ?? 1.8}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${o.colour}" stroke="none"`;
  // With the wrapper gone nothing in the picture sets a current colour, so any reference to it
  // left on the inner shapes is replaced by the real one.
  const body = glyphBody(name, variant).replaceAll('currentColor', o.colour);
  return `<g transform="translate(${o.x ?? 0} ${o.y ?? 0}) scale(${k})" ${paint}>${body}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Our own shapes: the V mark, the wordmark, backgrounds

/** The brand mark: a V made of two strokes meeting low, with a spark dot at its upper right. */
function vMark(x: number, y: number, size: number, colour: string): string {
  // The mark is drawn on a 100-unit square, stroke included: at size 120 the scale is 1.2 and the
  // 12-unit stroke becomes 14.4 px.
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M24 30 L46 74 L64 38" stroke-width="12"/>
    <circle cx="76" cy="27" r="7" fill="${colour}" stroke="none"/>
  </g>`;
}

/** Monoline letters on a 14×20 cell (advance 18). */
const letters: Record<string, string> = {
  V: 'M0 0 L7 20 L14 0',
  O: 'M7 0 C11.4 0 14 4.2 14 10 C14 15.8 11.4 20 7 20 C2.6 20 0 15.8 0 10 C0 4.2 2.6 0 7 0 Z',
  R: 'M0 20 V0 H7.5 C10.8 0 13 2.3 13 5.5 C13 8.7 10.8 11 7.5 11 H0 M7 11 L13.5 20',
  L: 'M1 0 V20 H13',
  E: 'M13 0 H1 V20 H13 M1 10 H11',
  X: 'M0 0 L14 20 M14 0 L0 20',
  P: 'M1 20 V0 H8 C11.3 0 13.5 2.3 13.5 5.5 C13.5 8.7 11.3 11 8 11 H1',
};

/**
 * Draws text from the stroke table above, at x, y as the top left of the first letter cell. Each
 * character must have an entry in `letters`; there is no fallback shape, so a new word may need
 * new letters first. `weight` and `track` are in cell units and scale with the height.
 */
function word(
  text: string,
  x: number,
  y: number,
  height: number,
  colour: string,
  weight = 3.2,
  track = 18,
): string {
  // Cells are 20 units high, so a height of 26 gives 1.3, and a track of 19 then puts the letters
  // 24.7 px apart.
  const k = height / 20;
  const parts = [...text].map((ch, i) => `<path transform="translate(${i * track} 0)" d="${letters[ch]}"/>`);
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="none" stroke="${colour}" stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}

/**
 * Width of what word() draws, for centring: one track per letter except the last, which counts its
 * 14-unit cell. 'VORLEX' at height 26 and track 19 is (5 × 19 + 14) × 1.3 = 141.7 px. Height and
 * track must be the same as those given to word(), or the text sits off centre. The round stroke
 * ends, which reach a little past the cells, are not counted.
 */
function wordWidth(text: string, height: number, track = 18): number {
  return ((text.length - 1) * track + 14) * (height / 20);
}

/**
 * `extra` is put into the tag as raw SVG attributes, for strokes, opacity or filters; rect() does
 * the same.
 */
function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`;
}

function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

/**
 * x2 and y2 are fractions of the shape being filled, not px: 1, 1 runs from corner to corner
 * whatever its size. The id has to be unique only inside one picture, because each picture becomes
 * an SVG document of its own; that is why several pictures can use 'g'.
 */
const greenGradient = (id: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="#2BE391"/><stop offset="1" stop-color="${c.greenDeep}"/></linearGradient>`;

/** A rounded tile in brand green with a white glyph: the service and information entries. */
function tile(icon: string, size = 48): string {
  // The glyph takes half the tile and is centred: on a 48 px tile it is 24 px at offset 12, and
  // the corner radius is 14.4.
  const g = size * 0.5;
  return `<defs>${greenGradient('t')}</defs>${rect(0, 0, size, size, size * 0.3, 'url(#t)')}${glyph(icon, {
    colour: c.white,
    size: g,
    x: (size - g) / 2,
    y: (size - g) / 2,
    stroke: 1.9,
  })}`;
}

/**
 * Takes the bare icon name. The 'outline/' prefix only goes into the manifest's source text and
 * has to agree with the variant tile() draws, which is glyph()'s default.
 */
function tilePicture(icon: string): Picture {
  return mixed([`outline/${icon}`], 'green rounded tile', 48, 48, tile(icon));
}

/** A default avatar: a soft disc with a person silhouette. */
function avatar(size: number, bg: string, fg: string, ring?: string): string {
  const s = size;
  // The stroke is centred on its radius, so the radius is pulled in by half the stroke width to
  // keep the ring inside the canvas. At size 80 the radius is 37.6 and the stroke 4.8, which
  // covers 35.2 to 40.
  const ringPart = ring
    ? circle(s / 2, s / 2, s / 2 - s * 0.03, 'none', `stroke="${ring}" stroke-width="${s * 0.06}"`)
    : '';
  // Coordinates are fractions of the size. The shoulders start at 0.2 and 0.86, about 0.47 of the
  // size from the centre, and touch the rim at the bottom, so the figure stays within the disc
  // without a clip path. The ring comes last and lies over the shoulders.
  return `${circle(s / 2, s / 2, s / 2, bg)}
    <g fill="${fg}">
      ${circle(s / 2, s * 0.4, s * 0.17, fg)}
      <path d="M${s * 0.2} ${s * 0.86} C${s * 0.22} ${s * 0.66} ${s * 0.36} ${s * 0.6} ${s / 2} ${s * 0.6} C${s * 0.64} ${s * 0.6} ${s * 0.78} ${s * 0.66} ${s * 0.8} ${s * 0.86} C${s * 0.72} ${s * 0.94} ${s * 0.62} ${s} ${s / 2} ${s} C${s * 0.38} ${s} ${s * 0.28} ${s * 0.94} ${s * 0.2} ${s * 0.86} Z"/>
    </g>${ringPart}`;
}

/** A tick mark used by the check boxes and radios. */
function tick(size: number, colour: string): string {
  // At size 20 the stroke runs from 5.6, 10.4 down to 8.8, 13.4 and up to 14.6, 7.2, and is 2 px
  // wide.
  const s = size;
  return `<path d="M${s * 0.28} ${s * 0.52} L${s * 0.44} ${s * 0.67} L${s * 0.73} ${s * 0.36}" fill="none" stroke="${colour}" stroke-width="${s * 0.1}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Soft decorative circles on the green backgrounds. */
function bubbles(w: number, h: number): string {
  // Positions follow both sides, but radii follow the width alone, so the circles stay round. Some
  // reach past the edge and are cut off by the canvas: at 375 × 220 the first has its centre at
  // 345, 17.6 and a radius of 120.
  return [
    circle(w * 0.92, h * 0.08, w * 0.32, c.white, 'fill-opacity="0.10"'),
    circle(w * 0.06, h * 0.9, w * 0.22, c.white, 'fill-opacity="0.08"'),
    circle(w * 0.7, h * 0.95, w * 0.1, c.white, 'fill-opacity="0.10"'),
    circle(w * 0.22, h * 0.18, w * 0.05, c.white, 'fill-opacity="0.14"'),
  ].join('');
}

// ---------------------------------------------------------------------------------------------
// The pictures

interface Picture {
  /** Logical size in CSS px. */
  w: number;
  h: number;
  /**
   * Inner markup only, in logical px; document() adds the svg element around it.
   */
  svg: string;
  /**
   * Where the drawing comes from; like `licence`, it is copied into the manifest and has no effect
   * on the image.
   */
  source: string;
  licence: string;
}

/**
 * For pictures whose only foreign part is the named glyphs; the names, with their variant folder,
 * end up in the manifest. Nothing checks them against the markup, so change both together when
 * swapping an icon.
 */
function tabler(names: string | string[], w: number, h: number, svg: string): Picture {
  const list = Array.isArray(names) ? names : [names];
  return { w, h, svg, source: list.map((n) => `@tabler/icons ${n}`).join(' + '), licence: TABLER_LICENCE };
}

function own(what: string, w: number, h: number, svg: string): Picture {
  return { w, h, svg, source: `design: ${what}`, licence: OWN_LICENCE };
}

/**
 * For own designs that contain Tabler glyphs: the source names both parts, and the licence text
 * joins the two, with the second put in lower case because it continues a sentence.
 */
function mixed(names: string[], what: string, w: number, h: number, svg: string): Picture {
  return {
    w,
    h,
    svg,
    source: `design: ${what}, with ${names.map((n) => `@tabler/icons ${n}`).join(', ')}`,
    licence: `${TABLER_LICENCE}; the rest ${OWN_LICENCE.toLowerCase()}`,
  };
}

/** A plain glyph centred on a square canvas. */
function plain(
  name: string,
  size: number,
  colour: string,
  opts: { stroke?: number; variant?: Variant; pad?: number } = {},
): Picture {
  // Padding is taken off on both sides: a 28 px picture with a pad of 1 holds a 26 px glyph at 1,
  // 1.
  const pad = opts.pad ?? 0;
  // Settled once and used for both the manifest name and the drawing, so the two can't disagree.
  // An undefined stroke passes through to glyph(), which then uses its own default.
  const variant = opts.variant ?? 'outline';
  return tabler(
    `${variant}/${name}`,
    size,
    size,
    glyph(name, { colour, size: size - 2 * pad, x: pad, y: pad, stroke: opts.stroke, variant }),
  );
}

/** A glyph on a filled disc. */
function onDisc(
  name: string,
  size: number,
  disc: string,
  colour: string,
  glyphRatio = 0.56,
  extra = '',
): Picture {
  // The glyph is sized as a share of the disc and centred: 56 px at a ratio of 0.5 gives 28 px at
  // offset 14. `extra` reaches the disc only.
  const g = size * glyphRatio;
  return tabler(
    `outline/${name}`,
    size,
    size,
    `${circle(size / 2, size / 2, size / 2, disc, extra)}${glyph(name, { colour, size: g, x: (size - g) / 2, y: (size - g) / 2, stroke: 2.2 })}`,
  );
}

/**
 * The selected state uses the filled drawing of the same name, so a tab icon must exist in both
 * Tabler folders. Both states have the same canvas and padding, which keeps the icon from changing
 * size when the tab is chosen.
 */
function tabIcon(name: string, selected: boolean): Picture {
  return selected
    ? plain(name, 28, c.green, { variant: 'filled', pad: 1 })
    : plain(name, 28, c.greyLight, { stroke: 1.7, pad: 1 });
}

/**
 * Across, everything is centred from the width; down, the places are fixed for the 812 px height:
 * mark from 250 to 370, first word from 408 to 434, second from 452 to 464. A change to one height
 * means moving what stands below it.
 */
function splash(): Picture {
  const w = 375;
  const h = 812;
  const markSize = 120;
  const wordH = 26;
  // The tracks 19 and 26 must be repeated in the word() calls below. The second word is 92 units ×
  // 0.6 = 55.2 px wide and so starts at x = 159.9.
  const ww = wordWidth('VORLEX', wordH, 19);
  const ew = wordWidth('EXPO', 12, 26);
  return own(
    'launch splash: brand mark, wordmark and soft green shapes',
    w,
    h,
    `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E3FAEF"/></linearGradient>
      ${greenGradient('m')}
    </defs>
    ${rect(0, 0, w, h, 0, 'url(#bg)')}
    ${circle(w * 0.95, h * 0.06, 150, c.green, 'fill-opacity="0.07"')}
    ${circle(w * 0.02, h * 0.97, 190, c.green, 'fill-opacity="0.08"')}
    ${circle(w * 0.85, h * 0.9, 46, c.green, 'fill-opacity="0.07"')}
    ${rect((w - markSize) / 2, 250, markSize, markSize, 34, 'url(#m)')}
    ${vMark((w - markSize) / 2, 250, markSize, c.white)}
    ${word('VORLEX', (w - ww) / 2, 408, wordH, c.ink, 3.2, 19)}
    ${word('EXPO', (w - ew) / 2, 452, 12, c.green, 3.4, 26)}
  `,
  );
}

/**
 * The stops put full green in the top third and fade to a light grey at the bottom. The last stop,
 * #F4F6F8, is also the colour of the notches in cardLine().
 */
function qrBackground(): Picture {
  const w = 375;
  const h = 812;
  return own(
    'QR card page background: green header fading into light grey',
    w,
    h,
    `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2BE391"/><stop offset="0.3" stop-color="${c.green}"/>
        <stop offset="0.55" stop-color="#9BEBC5"/><stop offset="0.75" stop-color="#E6F8EF"/><stop offset="1" stop-color="#F4F6F8"/>
      </linearGradient>
    </defs>
    ${rect(0, 0, w, h, 0, 'url(#bg)')}
    ${circle(w * 0.95, 70, 130, c.white, 'fill-opacity="0.10"')}
    ${circle(20, 330, 90, c.white, 'fill-opacity="0.08"')}
    ${circle(w * 0.75, 300, 28, c.white, 'fill-opacity="0.12"')}
  `,
  );
}

/**
 * The gradient ends at 0.6 of the height, so it runs flatter than the corner-to-corner one on the
 * tiles. The bubbles come after the rectangle because later shapes cover earlier ones.
 */
function headerBackground(): Picture {
  const w = 375;
  const h = 220;
  return own(
    'profile and company header background: brand green with soft circles',
    w,
    h,
    `
    <defs>${greenGradient('g', 1, 0.6)}</defs>
    ${rect(0, 0, w, h, 0, 'url(#g)')}
    ${bubbles(w, h)}
  `,
  );
}

/**
 * Drawn on a 100-unit square that equals its logical size, so the path numbers are px. The tray's
 * front is filled white and comes after the back edge, hiding what it overlaps; the three short
 * strokes above it are separate decoration.
 */
function emptyPicture(): Picture {
  const s = 100;
  return own(
    'empty list: an open tray on a soft green disc',
    s,
    s,
    `
    ${circle(50, 52, 44, c.greenSoft)}
    <g fill="none" stroke="${c.green}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M27 52 L34 36 H66 L73 52"/>
      <path d="M27 52 V68 C27 70.5 29 72 31 72 H69 C71 72 73 70.5 73 68 V52 H60 C59 57 55 60 50 60 C45 60 41 57 40 52 Z" fill="${c.white}"/>
    </g>
    <g stroke="${c.greenPale}" stroke-width="3" stroke-linecap="round">
      <path d="M50 18 V25"/><path d="M32 23 L36 29"/><path d="M68 23 L64 29"/>
    </g>
  `,
  );
}

function cardLine(): Picture {
  const w = 300;
  const h = 12;
  const dashes: string[] = [];
  // Dashes 5 px long with 5 px gaps, from x = 14 while x is below 286: 28 of them, the last from
  // 284 to 289. They are 1.5 px high, so half of that is taken from the middle line to centre
  // them.
  for (let x = 14; x < w - 14; x += 10) dashes.push(rect(x, h / 2 - 0.75, 5, 1.5, 0.75, c.greyLine));
  // The two circles have their centres on the left and right edges, so the canvas cuts them into
  // half discs that look like punched notches. Apart from these and the dashes the picture is
  // transparent.
  return own(
    'QR card divider: a perforation between the card parts',
    w,
    h,
    `
    ${circle(0, h / 2, 6, '#F4F6F8')}${circle(w, h / 2, 6, '#F4F6F8')}${dashes.join('')}
  `,
  );
}

function switchPicture(on: boolean): Picture {
  const w = 44;
  const h = 26;
  // The knob's centre is half the height away from its end: x = 31 when on, 13 when off. Its
  // radius of 10.5 leaves a 2.5 px margin in the track.
  const knob = on ? w - h / 2 : h / 2;
  return own(
    `switch ${on ? 'on' : 'off'}`,
    w,
    h,
    `
    ${rect(0, 0, w, h, h / 2, on ? c.green : c.greyLine)}
    ${circle(knob, h / 2, h / 2 - 2.5, c.white, 'stroke="#000" stroke-opacity="0.06" stroke-width="0.5"')}
  `,
  );
}

/**
 * The empty box is inset by 1.75 because its 1.5 px stroke reaches 0.75 outwards: its outer edge
 * lands at 1 and 19, the same as the ticked box, so the control doesn't jump when toggled.
 */
function checkBox(on: boolean): Picture {
  const s = 20;
  return own(
    `check box ${on ? 'ticked' : 'empty'}`,
    s,
    s,
    on
      ? `${rect(1, 1, 18, 18, 5, c.green)}${tick(s, c.white)}`
      : rect(1.75, 1.75, 16.5, 16.5, 4.5, c.white, `stroke="${c.greyLine}" stroke-width="1.5"`),
  );
}

/**
 * Both states have the same outer radius: at 20 px the filled disc has 9, and the empty one 8.25
 * plus half of its 1.5 px stroke.
 */
function radio(on: boolean, s = 20): Picture {
  return own(
    `round tick ${on ? 'on' : 'off'}`,
    s,
    s,
    on
      ? `${circle(s / 2, s / 2, s / 2 - 1, c.green)}${tick(s, c.white)}`
      : circle(s / 2, s / 2, s / 2 - 1.75, c.white, `stroke="${c.greyLine}" stroke-width="1.5"`),
  );
}

/**
 * The 1 px inset leaves room for the outer half of the dashed stroke, 0.75 px, which the canvas
 * would otherwise cut. The glyph takes 0.36 of the size: 28.8 px on an 80 px tile, at offset 25.6.
 */
function dashedAdd(size: number, name: string, label: string): Picture {
  const g = size * 0.36;
  return mixed(
    [`outline/${name}`],
    label,
    size,
    size,
    `
    ${rect(1, 1, size - 2, size - 2, size * 0.12, c.greyFill, `stroke="${c.greyLine}" stroke-width="1.5" stroke-dasharray="5 4"`)}
    ${glyph(name, { colour: c.greyLight, size: g, x: (size - g) / 2, y: (size - g) / 2, stroke: 1.6 })}
  `,
  );
}

/**
 * No background is drawn, so the white wordmark needs a coloured bar behind it. The word starts at
 * 38 and is 109 × 0.8 = 87.2 px wide, ending near 125 of the 132 px; a longer word or wider track
 * needs a wider canvas.
 */
function logoBar(): Picture {
  const w = 132;
  const h = 32;
  return own(
    'title bar logo: brand mark and wordmark, white on green',
    w,
    h,
    `
    ${rect(0, 2, 28, 28, 8, c.white)}
    ${vMark(0, 2, 28, c.green)}
    ${word('VORLEX', 38, 8, 16, c.white, 3.4, 19)}
  `,
  );
}

function appLogo(): Picture {
  const s = 88;
  return own(
    'app logo: white brand mark on a green rounded square',
    s,
    s,
    `
    <defs>${greenGradient('g')}</defs>
    ${rect(0, 0, s, s, 24, 'url(#g)')}${vMark(0, 0, s, c.white)}
  `,
  );
}

/**
 * The browser's icons: the favicon as the app logo (rounded, transparent corners), the home-screen
 * icon full-bleed, because the phone rounds it itself and shows transparency as black.
 */
function browserIcon(size: number, rounded: boolean): Picture {
  // Full-bleed icons keep a tenth of the size free on each side, so the phone's rounding stays
  // clear of the mark: at 60 px the mark is 48 px at offset 6. The favicon's mark fills the whole
  // square, as in the app logo.
  const inset = rounded ? 0 : size * 0.1;
  return own(
    rounded ? 'favicon: the app logo' : 'home-screen icon: white brand mark on brand green, full-bleed',
    size,
    size,
    `
    <defs>${greenGradient('g')}</defs>
    ${rect(0, 0, size, size, rounded ? size * 0.27 : 0, 'url(#g)')}${vMark(inset, inset, size - 2 * inset, c.white)}
  `,
  );
}

/**
 * The glyph takes 0.72 of the 16 px disc, 11.52 px, a larger share than onDisc()'s default, as
 * little room is left at this size.
 */
function genderBadge(female: boolean): Picture {
  const name = female ? 'gender-female' : 'gender-male';
  return onDisc(name, 16, female ? '#FF6FA5' : '#3D9BFF', c.white, 0.72);
}

/**
 * The canvas has a radius of 30, the white disc 25 and the green one 22. That gives a 3 px white
 * rim, and 5 px outside it for the shadow to fade in.
 */
function qrTab(): Picture {
  const s = 60;
  // Fixed px, not a share of the button; the centring below follows it.
  const g = 28;
  return mixed(
    ['outline/qrcode'],
    'raised round QR button of the tab bar',
    s,
    s,
    `
    <defs>${greenGradient('g')}
      <filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="2.4" flood-color="${c.greenDeep}" flood-opacity="0.35"/></filter>
    </defs>
    ${circle(s / 2, s / 2, s / 2 - 5, c.white)}
    ${circle(s / 2, s / 2, s / 2 - 8, 'url(#g)', 'filter="url(#sh)"')}
    ${glyph('qrcode', { colour: c.white, size: g, x: (s - g) / 2, y: (s - g) / 2, stroke: 2 })}
  `,
  );
}

/**
 * With `ring`, a white outline and nothing behind the cross; without it, a translucent black disc
 * that keeps the cross visible on light pictures. The ring's radius is 1.5 less than half the
 * size, so its stroke stays within the canvas.
 */
function closeOnDark(size: number, ring: boolean): Picture {
  const g = size * 0.5;
  return tabler(
    'outline/x',
    size,
    size,
    `
    ${ring ? circle(size / 2, size / 2, size / 2 - 1.5, 'none', `stroke="${c.white}" stroke-width="1.5"`) : circle(size / 2, size / 2, size / 2, '#000', 'fill-opacity="0.38"')}
    ${glyph('x', { colour: c.white, size: g, x: (size - g) / 2, y: (size - g) / 2, stroke: 2.2 })}
  `,
  );
}

/**
 * The triangle is placed 1 px above the exact centre, at y = 15 against x = 16.
 */
function warnPicture(): Picture {
  const s = 72;
  const g = 40;
  return tabler(
    'outline/alert-triangle',
    s,
    s,
    `
    ${circle(s / 2, s / 2, s / 2, '#FDECEC')}
    ${glyph('alert-triangle', { colour: c.red, size: g, x: (s - g) / 2, y: (s - g) / 2 - 1, stroke: 1.8 })}
  `,
  );
}

/**
 * The 13 px glyph on the 22 px disc starts at 4.5, which SCALE turns into 13.5 device px, so edges
 * may be smoothed.
 */
function deleteBadge(): Picture {
  const s = 22;
  const g = 13;
  return tabler(
    'outline/trash',
    s,
    s,
    `
    ${circle(s / 2, s / 2, s / 2, c.red)}
    ${glyph('trash', { colour: c.white, size: g, x: (s - g) / 2, y: (s - g) / 2, stroke: 2.2 })}
  `,
  );
}

/**
 * Two discs make the rim: the green one, 2 px smaller in radius, must follow the white one or it
 * would be hidden.
 */
function photoEdit(): Picture {
  const s = 26;
  const g = 14;
  return tabler(
    'outline/camera',
    s,
    s,
    `
    ${circle(s / 2, s / 2, s / 2, c.white)}${circle(s / 2, s / 2, s / 2 - 2, c.green)}
    ${glyph('camera', { colour: c.white, size: g, x: (s - g) / 2, y: (s - g) / 2, stroke: 2.1 })}
  `,
  );
}

/**
 * A rounded square where the avatars are discs; the corners outside its 14 px radius stay
 * transparent.
 */
function companyPlaceholder(): Picture {
  const s = 80;
  const g = 38;
  return tabler(
    'outline/building-skyscraper',
    s,
    s,
    `
    ${rect(0, 0, s, s, 14, c.greyFill)}
    ${glyph('building-skyscraper', { colour: c.greyLight, size: g, x: (s - g) / 2, y: (s - g) / 2, stroke: 1.5 })}
  `,
  );
}

/**
 * Unlike onDisc(), `g` is the glyph size in logical px and not a ratio: 22 on a 40 px disc leaves
 * 9 px on each side.
 */
function softDisc(name: string, size: number, g: number): Picture {
  return tabler(
    `outline/${name}`,
    size,
    size,
    `
    ${circle(size / 2, size / 2, size / 2, c.greenSoft)}
    ${glyph(name, { colour: c.green, size: g, x: (size - g) / 2, y: (size - g) / 2, stroke: 1.9 })}
  `,
  );
}

/** Every picture, by its address under /static/icons. */
export const pictures: Record<string, Picture> = {
  'app/apple_touch_icon.png': browserIcon(60, false),
  'app/favicon.png': browserIcon(32, true),

  'calendar/calendar_detail_join.png': plain('calendar-plus', 24, c.ink),
  'calendar/calendar_detail_joined.png': tabler(
    'outline/calendar-check',
    24,
    24,
    `${glyph('calendar-check', { colour: c.green, size: 24, stroke: 2 })}`,
  ),
  'calendar/calendar_detail_person.png': plain('users', 18, c.green, { stroke: 2 }),
  'calendar/calendar_icon_person.png': plain('users', 14, c.greyLight, { stroke: 2 }),
  'calendar/calendar_icon_time.png': plain('clock', 14, c.greyLight, { stroke: 2 }),
  'calendar/calendar_list_address.png': plain('map-pin', 14, c.greyLight, { stroke: 2 }),
  'calendar/calendar_list_time.png': plain('clock', 14, c.greyLight, { stroke: 2 }),
  'calendar/calendar_list_view.png': plain('arrow-right', 14, c.green, { stroke: 2.4 }),

  'common/about_logo.png': appLogo(),
  'common/agrrement_check_box.png': checkBox(true),
  'common/agrrement_un_check_box.png': checkBox(false),
  'common/arrow_right.png': plain('chevron-right', 16, c.greyLight, { stroke: 2 }),
  'common/common_icon_arrow.png': plain('chevron-right', 14, c.greyLight, { stroke: 2.2 }),
  'common/common_icon_arrow_news.png': plain('chevron-right', 16, c.greyLight, { stroke: 2 }),
  'common/common_icon_close.png': plain('x', 24, c.grey, { stroke: 2 }),
  'common/common_icon_company.png': plain('building', 18, c.green, { stroke: 1.9 }),
  'common/common_icon_copy.png': plain('copy', 16, c.greyLight, { stroke: 2 }),
  'common/common_icon_meeting.png': onDisc('calendar-plus', 36, c.green, c.white, 0.5, ''),
  'common/common_icon_net.png': plain('world', 18, c.green, { stroke: 1.9 }),
  'common/common_icon_notice.png': softDisc('bell', 40, 22),
  'common/common_img_arrow.png': plain('chevron-right', 16, c.greyLight, { stroke: 2 }),
  'common/common_img_company.png': companyPlaceholder(),
  'common/common_img_empty.png': emptyPicture(),
  'common/common_img_photo.png': own(
    'default avatar of the profile header',
    80,
    80,
    avatar(80, '#E9EDF1', '#C2C8D0', c.white),
  ),
  'common/common_img_user.png': headerBackground(),
  'common/delete_icon.png': deleteBadge(),
  'common/empty_avatar.png': own('default avatar', 60, 60, avatar(60, '#DDF7EA', '#8EDDB8')),
  'common/photo_edit_icon.png': photoEdit(),
  'common/picture_upload.png': dashedAdd(80, 'plus', 'add-picture tile'),
  'common/radio_check_icon.png': radio(true),
  'common/radio_un_check_icon.png': radio(false),
  'common/search_delete_icon.png': plain('circle-x', 18, '#C4C9D0', { variant: 'filled' }),
  'common/search_icon.png': plain('search', 18, c.greyLight, { stroke: 2 }),

  'friend/friend_chat_add.png': plain('circle-plus', 28, c.ink, { stroke: 1.6 }),
  'friend/friend_chat_album.png': onDisc('photo', 56, c.white, c.ink, 0.5),
  'friend/friend_chat_camera.png': onDisc('camera', 56, c.white, c.ink, 0.5),
  'friend/friend_chat_delete.png': plain('backspace', 28, c.ink, { stroke: 1.6 }),
  'friend/friend_chat_emoij.png': plain('mood-smile', 28, c.ink, { stroke: 1.6 }),
  'friend/friend_chat_keyboard.png': plain('keyboard', 28, c.ink, { stroke: 1.6 }),
  'friend/friend_icon_contact.png': plain('message-circle', 24, c.green, { stroke: 1.9 }),
  'friend/friend_icon_female.png': genderBadge(true),
  'friend/friend_icon_male.png': genderBadge(false),
  'friend/friend_icon_meeting.png': plain('calendar-plus', 24, c.ink),
  'friend/friend_icon_more.png': plain('dots', 24, c.ink, { stroke: 2.4 }),
  'friend/friend_icon_search_nor.png': radio(false),
  'friend/friend_icon_search_sel.png': radio(true),
  'friend/friend_icon_switch_off.png': switchPicture(false),
  'friend/friend_icon_switch_on.png': switchPicture(true),
  'friend/friend_img_upload.png': dashedAdd(100, 'photo-plus', 'upload-picture box'),
  'friend/friend_photo_empty.png': own(
    'default avatar of people lists',
    60,
    60,
    avatar(60, '#EEF1F4', '#C7CDD5'),
  ),

  'leftmenu/left_menu_calendar_icon.png': plain('calendar-week', 22, c.green, { stroke: 1.8 }),
  'leftmenu/left_menu_car_icon.png': plain('car', 22, c.green, { stroke: 1.8 }),
  'leftmenu/left_menu_export_icon.png': plain('table-export', 22, c.green, { stroke: 1.8 }),
  'leftmenu/left_menu_food_icon.png': plain('tools-kitchen-2', 22, c.green, { stroke: 1.8 }),
  'leftmenu/left_menu_logout_icon.png': plain('logout', 22, c.grey, { stroke: 1.8 }),
  'leftmenu/left_menu_map_icon.png': plain('map-2', 22, c.green, { stroke: 1.8 }),
  'leftmenu/left_menu_point_icon.png': plain('plane-arrival', 22, c.green, { stroke: 1.8 }),
  'leftmenu/left_menu_setting_icon.png': plain('settings', 22, c.grey, { stroke: 1.8 }),
  'leftmenu/right_icon.png': plain('crown', 22, c.green, { stroke: 1.8 }),

  'login/describe.png': plain('help-circle', 20, c.greyLight, { stroke: 1.9 }),
  'login/eye_close.png': plain('eye-off', 20, c.greyLight, { stroke: 1.9 }),
  'login/eye_open.png': plain('eye', 20, c.greyLight, { stroke: 1.9 }),

  'main/back_black_icon.png': plain('chevron-left', 24, c.ink, { stroke: 2.2 }),
  'main/back_white_icon.png': plain('chevron-left', 24, c.white, { stroke: 2.2 }),
  'main/main_ad_close.png': closeOnDark(22, false),
  'main/main_img_agree.png': onDisc('check', 30, c.green, c.white, 0.56),
  'main/main_img_location.png': plain('map-pin', 16, c.green, { stroke: 2 }),
  'main/main_img_logo.png': logoBar(),
  'main/main_img_map.png': tilePicture('map-2'),
  'main/main_img_photo.png': tilePicture('photo'),
  'main/main_img_refuse.png': onDisc('x', 30, c.greyFill, c.greyLight, 0.5),
  'main/main_img_voice.png': tilePicture('language'),
  'main/main_page_friend_icon.png': plain('user-plus', 24, c.ink, { stroke: 1.9 }),
  'main/main_page_menu_icon.png': plain('menu-2', 24, c.ink, { stroke: 2 }),
  'main/main_page_notice_icon.png': plain('bell', 24, c.ink, { stroke: 1.9 }),
  'main/main_page_scan_icon.png': plain('scan', 24, c.ink, { stroke: 1.9 }),
  'main/main_page_search_icon.png': plain('search', 24, c.ink, { stroke: 1.9 }),
  'main/main_tab_bar_calendar_select.png': tabIcon('calendar-week', true),
  'main/main_tab_bar_calendar_un_select.png': tabIcon('calendar-week', false),
  'main/main_tab_bar_friend_select.png': tabIcon('message-circle', true),
  'main/main_tab_bar_friend_un_select.png': tabIcon('message-circle', false),
  'main/main_tab_bar_home_select.png': tabIcon('home', true),
  'main/main_tab_bar_home_un_select.png': tabIcon('home', false),
  'main/main_tab_bar_news_select.png': tabIcon('article', true),
  'main/main_tab_bar_news_un_select.png': tabIcon('article', false),
  'main/main_tab_bar_qr_code.png': qrTab(),
  'main/pop_ad_close.png': closeOnDark(32, true),

  'news/jiabin.png': tilePicture('microphone-2'),
  'news/meitihezuo.png': tilePicture('broadcast'),
  'news/quanqiuhezuo.png': tilePicture('heart-handshake'),
  'news/touzijigou.png': tilePicture('coin'),
  'news/zanzhushang.png': tilePicture('award'),
  'news/zhanshang.png': tilePicture('building-store'),
  'news/zuweihui.png': tilePicture('users-group'),

  'qrcode/card_line.png': cardLine(),
  'qrcode/default_bg.png': qrBackground(),

  'setting/destroy_warn_icon.png': warnPicture(),

  'splash/launch.png': splash(),
};

/**
 * The outer size is in device px and the viewBox in logical px, so the vectors are rasterised
 * directly at the final resolution instead of being enlarged afterwards: a 24 × 24 picture gives a
 * 72 × 72 PNG.
 */
function document(p: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${p.w * SCALE}" height="${p.h * SCALE}" viewBox="0 0 ${p.w} ${p.h}">${p.svg}</svg>`;
}

/** Large pictures with smooth gradients keep full colour; small ones quantise without visible loss. */
async function renderOne(address: string, p: Picture): Promise<number> {
  const file = join(outDir, address);
  // Addresses contain a folder, such as 'main/', which may not exist yet; this also creates the
  // output folder itself, which main() relies on for its manifest.
  mkdirSync(dirname(file), { recursive: true });
  // The limit is 22,500 square px of logical area. The 100 × 100 empty picture stays below it,
  // while the 375 × 220 header, at 82,500, is above. Both branches write a palette PNG; the large
  // ones ask for top quality, 256 colours and full dithering, which helps against bands in the
  // gradients.
  const big = p.w * p.h > 150 * 150;
  const png = await sharp(Buffer.from(document(p)))
    .png(
      big
        ? { compressionLevel: 9, palette: true, quality: 100, colours: 256, dither: 1 }
        : { compressionLevel: 9, palette: true, quality: 95 },
    )
    .toBuffer();
  writeFileSync(file, png);
  return png.length;
}

const emojiDir = join(root, 'server/media/emoji');
const openmojiDir = dirname(require.resolve('openmoji/package.json'));
const openmojiVersion = (
  JSON.parse(readFileSync(join(openmojiDir, 'package.json'), 'utf8')) as { version: string }
).version;
const EMOJI_PX = 64;

/** One OpenMoji colour picture per number of the vocabulary, as emoji_<n>@2x.png. */
async function renderEmoji(): Promise<number> {
  mkdirSync(emojiDir, { recursive: true });
  const manifest: Record<string, { code: string; source: string; licence: string }> = {};
  let total = 0;
  // Turns the code-to-number map round, as files are named by number. If two codes had the same
  // number, the later one would be kept and one picture written.
  const codes = new Map([...emojiMap].map(([code, n]) => [n, code]));
  // Sorted as numbers, so the manifest keeps a stable order between runs.
  for (const [n, code] of [...codes].sort((a, b) => a[0] - b[0])) {
    const name = EMOJI_PICTURES[n];
    // A number without a picture name stops the run here, before the emoji manifest is written;
    // PNGs of lower numbers are already on disk by then.
    if (!name) throw new Error(`no picture for ${code} (${n})`);
    const svg = readFileSync(join(openmojiDir, 'color/svg', `${name}.svg`));
    // The density makes the SVG rasterise at 300 dpi instead of the default 72, about 4.2 times
    // larger, so resize() has more detail to work from.
    const png = await sharp(svg, { density: 300 })
      .resize(EMOJI_PX, EMOJI_PX)
      .png({ compressionLevel: 9, palette: true, quality: 95 })
      .toBuffer();
    writeFileSync(join(emojiDir, emojiFile(n)), png);
    total += png.length;
    manifest[emojiFile(n)] = {
      code,
      source: `OpenMoji ${openmojiVersion} ${name}.svg`,
      licence: 'CC BY-SA 4.0 (OpenMoji, HfG Schwäbisch Gmünd)',
    };
  }
  writeFileSync(join(emojiDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  return total;
}

async function main(): Promise<void> {
  const manifest: Record<string, { source: string; licence: string; size: string }> = {};
  let total = 0;
  // Sorted addresses keep the manifest's order independent of the order in `pictures`, so moving
  // an entry there causes no change in the output. The pictures are rendered one after the other.
  for (const address of Object.keys(pictures).sort()) {
    const p = pictures[address];
    total += await renderOne(address, p);
    // Keyed by the address the app requests, not by the path on disk. The size gives both units,
    // for example 24×24 (PNG 72×72).
    manifest[`/static/icons/${address}`] = {
      source: p.source,
      licence: p.licence,
      size: `${p.w}×${p.h} (PNG ${p.w * SCALE}×${p.h * SCALE})`,
    };
  }
  // Written after the loop, so a failed picture leaves the previous manifest in place.
  writeFileSync(join(outDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`icons: ${Object.keys(pictures).length} pictures, ${(total / 1024).toFixed(0)} KB`);
  const emoji = await renderEmoji();
  console.log(`emoji: ${emojiMap.size} pictures, ${(emoji / 1024).toFixed(0)} KB`);
}

// Renders only when started as a script. Importing the module for `pictures` or `colours` still
// reads the Tabler files and builds the markup, but writes nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
