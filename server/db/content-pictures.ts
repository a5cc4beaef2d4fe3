import sharp from 'sharp';
import type { Db } from './schema.ts';

/**
 * Pictures of the expo content (logos, banners, activity images, role cards, maps). Seeding stores
 * only their SVG; the first request renders it with sharp and keeps the result, so a fresh stack
 * starts in milliseconds and every picture is still a real image served by the stack.
 */

const GREEN = '#1DD882';
const DEEP = '#06281F';
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','DejaVu Sans',sans-serif";

export const PICTURE_PREFIX = '/media/gen/';

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Stores the recipe of a picture and returns its address path. */
export function registerPicture(db: Db, path: string, svg: string, mime: 'image/png' | 'image/jpeg'): string {
  db.prepare(
    `INSERT INTO content_pictures (path, mime, svg, data) VALUES (?, ?, ?, NULL)
     ON CONFLICT(path) DO UPDATE SET mime = excluded.mime, svg = excluded.svg, data = NULL`,
  ).run(path, mime, svg);
  return PICTURE_PREFIX + path;
}

/** The picture at `path`, rendered on first use; null when there is none. */
export async function pictureData(db: Db, path: string): Promise<{ mime: string; data: Buffer } | null> {
  const row = db.prepare('SELECT mime, svg, data FROM content_pictures WHERE path = ?').get(path) as
    { mime: string; svg: string; data: Buffer | null } | undefined;
  if (!row) return null;
  if (row.data) return { mime: row.mime, data: row.data };
  const img = sharp(Buffer.from(row.svg));
  const data = await (
    row.mime === 'image/jpeg' ? img.jpeg({ quality: 82, mozjpeg: true }) : img.png({ compressionLevel: 9 })
  ).toBuffer();
  db.prepare('UPDATE content_pictures SET data = ? WHERE path = ?').run(data, path);
  return { mime: row.mime, data };
}

const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;

/** A square company or institution logo: a monogram on a coloured tile with the short name. */
export function logoSvg(monogram: string, label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 64, 50)}"/><stop offset="1" stop-color="${hsl(hue + 30, 60, 34)}"/>
  </linearGradient></defs>
  <rect width="320" height="320" rx="48" fill="#FFFFFF"/>
  <rect x="24" y="24" width="272" height="200" rx="36" fill="url(#g)"/>
  <circle cx="250" cy="60" r="60" fill="#FFFFFF" fill-opacity="0.14"/>
  <text x="160" y="158" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="800" fill="#FFFFFF">${esc(monogram)}</text>
  <text x="160" y="280" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="700" fill="${hsl(hue + 20, 50, 26)}">${esc(label)}</text>
</svg>`;
}

/** About how wide a bold line is, in ems: Chinese full width, capitals wider than the rest. */
function emWidth(text: string): number {
  let em = 0;
  for (const ch of text) {
    if (ch.codePointAt(0)! >= 0x2e80) em += 1;
    else if (ch === ' ') em += 0.3;
    else if (/[A-Z]/.test(ch)) em += 0.7;
    else em += 0.58;
  }
  return em;
}

/** The largest font size at which a bold line stays within `room` pixels. */
const fittingSize = (text: string, room: number) => Math.floor(room / Math.max(emWidth(text), 1));

/** A wide picture with a headline: banners (750 × 320), activity and week-event images (690 × 300). */
export function posterSvg(
  o: { title: string; subtitle: string; kicker: string; hue: number },
  width = 750,
  height = 320,
): string {
  const rings = [90, 150, 210]
    .map(
      (r, i) =>
        `<circle cx="${width - 110}" cy="${height / 2}" r="${r}" fill="none" stroke="#FFFFFF" stroke-opacity="${0.22 - i * 0.06}" stroke-width="3"/>`,
    )
    .join('');
  const titleSize = Math.min(o.title.length > 18 ? 40 : 50, fittingSize(o.title, width - 44 - 32));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(o.hue, 70, 38)}"/><stop offset="1" stop-color="${hsl(o.hue + 40, 72, 18)}"/>
  </linearGradient></defs>
  <rect width="${width}" height="${height}" rx="24" fill="url(#bg)"/>
  ${rings}
  <path d="M0 ${height - 40} L${width} ${height - 150}" stroke="${GREEN}" stroke-opacity="0.35" stroke-width="26"/>
  <text x="44" y="70" font-family="${FONT}" font-size="24" font-weight="700" fill="${GREEN}" letter-spacing="3">${esc(o.kicker)}</text>
  <text x="44" y="${height / 2 + 10}" font-family="${FONT}" font-size="${titleSize}" font-weight="800" fill="#FFFFFF">${esc(o.title)}</text>
  <text x="44" y="${height / 2 + 60}" font-family="${FONT}" font-size="26" fill="#E6FFF4">${esc(o.subtitle)}</text>
</svg>`;
}

/** An initials avatar (240 × 240). */
export function avatarSvg(initials: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 62, 52)}"/><stop offset="1" stop-color="${hsl(hue + 40, 58, 36)}"/>
  </linearGradient></defs>
  <rect width="240" height="240" fill="url(#g)"/>
  <circle cx="200" cy="40" r="70" fill="#FFFFFF" fill-opacity="0.12"/>
  <text x="120" y="150" text-anchor="middle" font-family="${FONT}" font-size="92" font-weight="700" fill="#FFFFFF">${esc(initials)}</text>
</svg>`;
}

/** The QR card background of a role (375 × 667, portrait). */
export function roleCardSvg(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="667" viewBox="0 0 375 667">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 66, 40)}"/><stop offset="1" stop-color="${DEEP}"/>
  </linearGradient></defs>
  <rect width="375" height="667" fill="url(#g)"/>
  <circle cx="320" cy="90" r="150" fill="#FFFFFF" fill-opacity="0.08"/>
  <circle cx="40" cy="600" r="120" fill="${GREEN}" fill-opacity="0.12"/>
  <text x="28" y="640" font-family="${FONT}" font-size="34" font-weight="800" fill="#FFFFFF" fill-opacity="0.5">${esc(label)}</text>
</svg>`;
}

/** The profile header of a role (750 × 360). */
export function roleHeaderSvg(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 60, 46)}"/><stop offset="1" stop-color="${hsl(hue + 35, 64, 22)}"/>
  </linearGradient></defs>
  <rect width="750" height="360" fill="url(#g)"/>
  <path d="M0 300 L750 120 L750 360 L0 360 Z" fill="#FFFFFF" fill-opacity="0.08"/>
  <text x="706" y="80" text-anchor="end" font-family="${FONT}" font-size="40" font-weight="800" fill="#FFFFFF" fill-opacity="0.35">${esc(label)}</text>
</svg>`;
}

/** The venue floor plan (750 × 520) with its halls. */
export function venueMapSvg(
  halls: { name: string; x: number; y: number; w: number; h: number; hue: number }[],
): string {
  const blocks = halls
    .map(
      (
        b,
      ) => `<rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}" rx="14" fill="${hsl(b.hue, 60, 88)}" stroke="${hsl(b.hue, 50, 45)}" stroke-width="3"/>
  <text x="${b.x + b.w / 2}" y="${b.y + b.h / 2 + 9}" text-anchor="middle" font-family="${FONT}" font-size="19" font-weight="700" fill="${hsl(b.hue, 50, 25)}">${esc(b.name)}</text>`,
    )
    .join('\n  ');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">
  <rect width="750" height="520" fill="#F4FBF7"/>
  <rect x="16" y="16" width="718" height="488" rx="24" fill="none" stroke="${GREEN}" stroke-width="4" stroke-dasharray="14 10"/>
  ${blocks}
  <text x="375" y="494" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#4A6B5E">N ↑</text>
</svg>`;
}
