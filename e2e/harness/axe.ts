import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * axe-core into the page, and a stand-in for the helper tsx (outside vitest) wraps named functions
 * with, which the page's functions below would otherwise miss.
 */
async function prepare(page: Page): Promise<void> {
  if (await page.evaluate('"axe" in window')) return;
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(axeSource);
}

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * axe-core over what the phone shows, one line per rule broken: hidden pages of the stack are out
 * of the accessibility tree and so out of the check. Evaluated rather than added as a script tag,
 * so a strict Content-Security-Policy of the app cannot stop it.
 */
export async function axeViolations(page: Page, what: string): Promise<string[]> {
  await prepare(page);
  const found = await page.evaluate(async () => {
    const w = window as unknown as {
      axe: {
        run(
          ctx: unknown,
          o: unknown,
        ): Promise<{
          violations: Array<{
            id: string;
            impact: string | null;
            help: string;
            nodes: Array<{ target: string[] }>;
          }>;
        }>;
      };
    };
    const result = await w.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  return (found as Finding[]).map(
    (f) => `${what}: ${f.id} (${f.impact}) ${f.help} — ${f.targets.join(', ')}`,
  );
}

/**
 * Controls smaller than 44 × 44 CSS px on what the phone shows. Links inside a sentence are exempt,
 * as they are for WCAG's target size.
 */
export async function smallTargets(page: Page, what: string): Promise<string[]> {
  await prepare(page);
  const small = await page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="checkbox"], [role="radio"], [role="tab"], [tabindex="0"]';
    type Box = { left: number; top: number; right: number; bottom: number };
    const px = (v: string) => (v.endsWith('px') ? parseFloat(v) : null);
    /** The element's box grown by absolutely placed ::before and ::after: the usual way to widen a hit area. */
    const hitBox = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      const box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      if (getComputedStyle(el).position === 'static') return box;
      for (const pseudo of ['::before', '::after']) {
        const cs = getComputedStyle(el, pseudo);
        if (cs.content === 'none' || cs.position !== 'absolute') continue;
        const [t, rt, b, l] = [cs.top, cs.right, cs.bottom, cs.left].map(px);
        if (t === null || rt === null || b === null || l === null) continue;
        box.left = Math.min(box.left, r.left + l);
        box.top = Math.min(box.top, r.top + t);
        box.right = Math.max(box.right, r.right - rt);
        box.bottom = Math.max(box.bottom, r.bottom - b);
      }
      return box;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.page-host.hidden, [inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || el.getBoundingClientRect().width === 0) continue;
      // links and ticks within a sentence are exempt
      if (style.display.startsWith('inline') && el.closest('p, .agreement')) continue;
      let box = hitBox(el);
      // a field's label is its hit area
      const label = el.matches('input, select, textarea') ? el.closest('label') : null;
      if (label) {
        const lb = hitBox(label);
        box = {
          left: Math.min(box.left, lb.left),
          top: Math.min(box.top, lb.top),
          right: Math.max(box.right, lb.right),
          bottom: Math.max(box.bottom, lb.bottom),
        };
      }
      const w = box.right - box.left;
      const h = box.bottom - box.top;
      if (w < 43.5 || h < 43.5) {
        const id = el.dataset.testid ?? el.className ?? el.tagName;
        out.push(`${el.tagName.toLowerCase()}[${id}] ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return out;
  });
  return small.map((s) => `${what}: small target ${s}`);
}
