import DOMPurify from 'dompurify';

/** Tags a dialog message may use: line breaks, emphasis and plain blocks; nothing that runs or loads. */
const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u', 'span', 'p', 'div', 'small'];

/**
 * Dialog messages are catalogue texts joined with names and other content, so they are cleaned
 * before being rendered as markup: scripts, handlers, links and pictures never reach the page.
 */
export function sanitizeMarkup(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR: ['class'] });
}
