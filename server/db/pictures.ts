/*
 * Draws pictures as SVG text and turns them into JPEG or PNG buffers with sharp. Both exported
 * functions build a drawing and pass it to render, which keeps the results in a map shared by the
 * whole process. The opening picture takes its wording from OPENING_TEXT, whose figures come from
 * the shared contract.
 */
import sharp from 'sharp';
import { EXPO_FIGURES as F } from '../../contract/expoFigures.ts';
import { avatarSvg } from './content-pictures.ts';

/** Brand colours. */
const GREEN = '#1DD882';
const DEEP = '#06281F';
/**
 * The family names are in single quotes because the list is placed inside double-quoted SVG
 * attributes.
 */
const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','DejaVu Sans',sans-serif";

// Rendering is the slow part of seeding; the same picture is rendered once per process.
const rendered = new Map<string, Promise<Buffer>>();

function render(svg: string, format: 'jpeg' | 'png'): Promise<Buffer> {
  // The whole drawing is part of the key, so a change of text, colour or format gives a new entry.
  const key = `${format}:${svg}`;
  let p = rendered.get(key);
  if (!p) {
    const img = sharp(Buffer.from(svg));
    p = (
      format === 'jpeg' ? img.jpeg({ quality: 84, mozjpeg: true }) : img.png({ compressionLevel: 9 })
    ).toBuffer();
    // The promise is stored before it settles, so callers asking at the same moment share one
    // rendering. They also share the resulting Buffer, which must therefore not be written to.
    rendered.set(key, p);
  }
  return p;
}

/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes stay as they are, so this suits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export const OPENING_TEXT = {
  cn: {
    kicker: '科技博览会',
    date: '2025年5月21日 — 24日',
    place: '国际会展中心',
    lines: [`${F.cn.days} · ${F.cn.summits}`, `${F.cn.exhibitors} · ${F.cn.attendees}`],
    cta: '立即探索',
  },
  en: {
    kicker: 'TECHNOLOGY EXPO',
    date: 'May 21 – 24, 2025',
    place: 'International Convention Center',
    lines: [`${F.en.days} · ${F.en.summits}`, `${F.en.exhibitors} · ${F.en.attendees}`],
    cta: 'Explore now',
  },
} as const;

/** The opening advertisement, a full modern phone screen (750 × 1624), in one language. */
export function openingPicture(lang: 'cn' | 'en'): Promise<Buffer> {
  const t = OPENING_TEXT[lang];
  const W = 750;
  // With this height dy is 145, so layout y 0 lands on pixel 145 and y 1334 on 1479. The
  // background rectangles lie outside the shifted group and cover the full height.
  const H = 1624;
  // The artwork is laid out on 1334 units and centred, so it survives an aspect-fill on any phone.
  const dy = (H - 1334) / 2;
  // Opacity falls with the radius, from 0.28 for the first ring to 0.10 for the fifth.
  const rings = [180, 260, 340, 420, 500]
    .map(
      (r, i) =>
        `<circle cx="600" cy="300" r="${r}" fill="none" stroke="${GREEN}" stroke-opacity="${0.28 - i * 0.045}" stroke-width="2"/>`,
    )
    .join('');
  // A grid of 6 columns and 8 rows, spanning x 60 to 200 and y 880 to 1076.
  const dots = Array.from({ length: 8 }, (_, row) =>
    Array.from(
      { length: 6 },
      (_, col) =>
        `<circle cx="${60 + col * 28}" cy="${880 + row * 28}" r="3" fill="${GREEN}" fill-opacity="0.35"/>`,
    ).join(''),
  ).join('');
  // The figure lines are anchored at their right end, x 686, which mirrors the left margin of 64.
  // They sit at y 920 and 972; a third would fall at 1024, still above the button at 1120.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#0B4A37"/><stop offset="0.55" stop-color="${DEEP}"/><stop offset="1" stop-color="#031510"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.8" cy="0.22" r="0.6">
      <stop offset="0" stop-color="${GREEN}" stop-opacity="0.55"/><stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="#7CF2B8"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <g transform="translate(0 ${dy})">
  ${rings}
  <path d="M-40 1180 L${W + 40} 820" stroke="${GREEN}" stroke-opacity="0.18" stroke-width="90"/>
  <path d="M-40 1290 L${W + 40} 930" stroke="${GREEN}" stroke-opacity="0.08" stroke-width="40"/>
  ${dots}
  <g transform="translate(64 150)">
    <path d="M0 0 L34 0 L62 78 L90 0 L124 0 L78 118 L46 118 Z" fill="url(#band)"/>
    <text x="150" y="62" font-family="${FONT}" font-size="46" font-weight="700" fill="#FFFFFF" letter-spacing="6">VORLEX</text>
    <text x="152" y="108" font-family="${FONT}" font-size="26" fill="${GREEN}" letter-spacing="${lang === 'en' ? 5 : 10}">${esc(t.kicker)}</text>
  </g>
  <text x="56" y="560" font-family="${FONT}" font-size="250" font-weight="800" fill="none" stroke="${GREEN}" stroke-width="4" letter-spacing="-6">2025</text>
  <text x="64" y="680" font-family="${FONT}" font-size="${lang === 'en' ? 50 : 56}" font-weight="700" fill="#FFFFFF">${esc(t.date)}</text>
  <text x="64" y="740" font-family="${FONT}" font-size="30" fill="#CFEFE2">${esc(t.place)}</text>
  <rect x="64" y="790" width="96" height="6" rx="3" fill="${GREEN}"/>
  ${t.lines.map((l, i) => `<text x="686" y="${920 + i * 52}" text-anchor="end" font-family="${FONT}" font-size="30" fill="#FFFFFF" fill-opacity="0.86">${esc(l)}</text>`).join('')}
  <g transform="translate(64 1120)">
    <rect width="300" height="88" rx="44" fill="${GREEN}"/>
    <text x="150" y="56" text-anchor="middle" font-family="${FONT}" font-size="32" font-weight="700" fill="${DEEP}">${esc(t.cta)}  →</text>
  </g>
  </g>
</svg>`;
  // The background fills the canvas, so JPEG's lack of transparency costs nothing.
  return render(svg, 'jpeg');
}

/** An initials avatar (240 × 240), the drawing the content seed uses too. */
export function avatarPicture(initials: string, hue: number): Promise<Buffer> {
  return render(avatarSvg(initials, hue), 'png');
}
