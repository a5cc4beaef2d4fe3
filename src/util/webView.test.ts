/*
 * Checks the returned address together with its side effect: a refused address gives null and
 * exactly one toast, an accepted one none. Each row creates its own app, so toasts are counted per
 * call.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { webViewAddress } from './common';

describe('webViewAddress', () => {
  it.each([
    ['https://expo.test/booth', 'https://expo.test/booth', 0],
    ['javascript:fetch("/x?"+localStorage.loginToken)', null, 1],
    ['data:text/html,<h1>x</h1>', null, 1],
    ['file:///sdcard/a.html', null, 1],
    ['', null, 1],
  ])('%s → %s', (url, address, toasts) => {
    const app = createTestApp();
    expect(webViewAddress(url)).toBe(address);
    expect(app.platform.feedback.toasts).toHaveLength(toasts);
  });
});
