/*
 * Checks `resolveSettings` on four address forms: an empty API base becomes the origin, a path
 * with one leading slash gets the origin prefixed, and full or protocol-relative addresses pass
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { resolveSettings, settings } from './settings';

describe('resolveSettings', () => {
  it('makes addresses relative to the serving origin absolute and leaves absolute ones alone', () => {
    const s = resolveSettings(
      {
        ...settings,
        apiBaseUrl: '',
        uploadImageUrl: '/oss/',
        ticketSiteUrl: 'https://tickets.example/x',
        emojiUrl: '//cdn/e/',
      },
      'http://127.0.0.1:8686',
    );
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:8686');
    expect(s.uploadImageUrl).toBe('http://127.0.0.1:8686/oss/');
    expect(s.ticketSiteUrl).toBe('https://tickets.example/x');
    expect(s.emojiUrl).toBe('//cdn/e/');
  });
});
