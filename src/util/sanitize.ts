import DOMPurify from 'dompurify';
import { safeWebUrl } from './safeUrl';

// The address checks live apart so that code on the start path does not pull in DOMPurify.
export { safeWebUrl } from './safeUrl';

/**
 * Rich text from the backend (detail bodies, banners, notices, sponsor and company texts) is cleaned
 * before it is rendered: formatting, lists, tables, headings, links and pictures stay; nothing that
 * runs, loads a document or takes input does.
 */
const CONTENT_TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'a', 'img', 'figure', 'figcaption',
]; // prettier-ignore

const CONTENT_ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'class'];

/** Links may leave by web, mail or phone; pictures only load over the web (or from our origin). */
const LINK_URL = /^(?:https?:|mailto:|tel:|\/(?!\/))/i;
const PICTURE_URL = /^(?:https?:|\/(?!\/))/i;

let hooked = false;

function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (typeof el.getAttribute !== 'function') return;
    const src = el.getAttribute('src');
    if (src !== null && !PICTURE_URL.test(src.trim())) el.removeAttribute('src');
    const href = el.getAttribute('href');
    if (href !== null && !LINK_URL.test(href.trim())) el.removeAttribute('href');
  });
}

/** Backend HTML made safe to render with `v-html`. */
export function sanitizeContent(html: string | null | undefined): string {
  if (!html) return '';
  hook();
  return DOMPurify.sanitize(String(html), {
    ALLOWED_TAGS: CONTENT_TAGS,
    ALLOWED_ATTR: CONTENT_ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

/**
 * The address of the link a tap in rendered rich text landed on, when it may be opened outside the
 * app (http(s), mail, phone); null otherwise. Views call it from their click handler.
 */
export function tappedLink(target: EventTarget | null): string | null {
  const el = target as Element | null;
  const anchor = el && typeof el.closest === 'function' ? el.closest('a') : null;
  const href = anchor?.getAttribute('href')?.trim();
  if (!href) return null;
  if (/^(?:mailto|tel):/i.test(href)) return href;
  return safeWebUrl(href);
}
