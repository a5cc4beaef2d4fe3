/*
 * Feeds whole user agent strings to `androidApiLevel` and expects the API level of the Android
 * release named in them. Minor versions count only where they have a level of their own: 7.1.2
 * gives 25, while 8.0.0 gives 26 like plain 8. Systems other than Android give 0.
 */
import { describe, expect, it } from 'vitest';
import { androidApiLevel } from './device';

describe('the Android API level the browser reports', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 33],
    ['Mozilla/5.0 (Linux; Android 12; SM-G991B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 31],
    ['Mozilla/5.0 (Linux; Android 8.0.0; SM-G930F) AppleWebKit/537.36 Chrome/90.0 Mobile Safari/537.36', 26],
    ['Mozilla/5.0 (Linux; Android 7.1.2; Nexus 5X) AppleWebKit/537.36 Chrome/80.0 Mobile Safari/537.36', 25],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 0],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36', 0],
  ])('%s → %i', (ua, level) => expect(androidApiLevel(ua)).toBe(level));
});
