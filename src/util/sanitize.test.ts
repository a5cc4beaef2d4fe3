// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeWebUrl, sanitizeContent, tappedLink } from './sanitize';

// Results are compared as exact strings, so attribute order and the serialised form count as well
// as what was removed.
describe('sanitizeContent', () => {
  // What goes with a removed tag differs: a form leaves its text behind (`t`), while script and
  // style take their content with them. The `data:image/png` row depends on the hook in
  // sanitize.ts, because DOMPurify by itself accepts data addresses on `img`.
  it.each([
    ['<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    ['<img src="https://a.test/x.png" onerror="alert(1)">', '<img src="https://a.test/x.png">'],
    ['<img src="javascript:alert(1)">', '<img>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="mailto:a@b.test">m</a>', '<a href="mailto:a@b.test">m</a>'],
    ['<a href="/media/x" target="_top">r</a>', '<a href="/media/x">r</a>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<form action="https://evil.test"><input name="p"></form>t', 't'],
    ['<style>*{display:none}</style><b>b</b>', '<b>b</b>'],
    ['<object data="x"></object><embed src="y">e', 'e'],
    ['<div onclick="steal()" class="c" style="position:fixed">d</div>', '<div class="c">d</div>'],
    ['<svg><script>alert(1)</script></svg>s', 's'],
  ])('cleans %s', (html, clean) => {
    expect(sanitizeContent(html)).toBe(clean);
  });

  it('keeps text formatting, lists, tables, headings, links and pictures', () => {
    // The input must already be in the form the parser writes back. Without the explicit `tbody`,
    // for example, the parser would insert one and the comparison would fail.
    const html =
      '<h2>T</h2><p><strong>b</strong> <em>i</em></p><ul><li>1</li></ul>' +
      '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>' +
      '<a href="https://x.test/">l</a><img src="https://x.test/p.png" alt="p">';
    expect(sanitizeContent(html)).toBe(html);
  });

  it('gives empty text for no content', () => {
    expect(sanitizeContent(null)).toBe('');
    expect(sanitizeContent(undefined)).toBe('');
  });
});

describe('safeWebUrl', () => {
  it.each([
    ['https://x.test/a?b=1', 'https://x.test/a?b=1'],
    ['  http://x.test  ', 'http://x.test/'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['blob:https://x.test/uuid', null],
    ['file:///etc/passwd', null],
    ['//x.test/a', null],
    ['http://', null],
    ['', null],
  ])('%s → %s', (url, safe) => {
    expect(safeWebUrl(url)).toBe(safe);
  });
});

describe('tappedLink', () => {
  it('finds the link around the tapped element and refuses unsafe ones', () => {
    const host = document.createElement('div');
    // Set directly, without `sanitizeContent`, so only `tappedLink` decides the results. The tap
    // on `b` needs `closest` to climb to its link; `host` gives null because `closest` never looks
    // down into children.
    host.innerHTML =
      '<a href="https://x.test/"><b id="in">go</b></a><a href="tel:123" id="tel">t</a><a id="none">n</a>';
    expect(tappedLink(host.querySelector('#in'))).toBe('https://x.test/');
    expect(tappedLink(host.querySelector('#tel'))).toBe('tel:123');
    expect(tappedLink(host.querySelector('#none'))).toBeNull();
    expect(tappedLink(host)).toBeNull();
  });
});
