// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved against this module's own URL, so ".." from the components folder is the src folder,
 * whatever directory the run was started in.
 */
const src = fileURLToPath(new URL('..', import.meta.url));
const iconsDir = join(src, 'static/icons');

/** Every picture the app shows by address, by folder under /static/icons. */
const pictures: Record<string, string[]> = {
  calendar: [
    'calendar_detail_join',
    'calendar_detail_joined',
    'calendar_detail_person',
    'calendar_icon_person',
    'calendar_icon_time',
    'calendar_list_address',
    'calendar_list_time',
    'calendar_list_view',
  ],
  common: [
    'about_logo',
    'agrrement_check_box',
    'agrrement_un_check_box',
    'arrow_right',
    'common_icon_arrow',
    'common_icon_arrow_news',
    'common_icon_close',
    'common_icon_company',
    'common_icon_copy',
    'common_icon_meeting',
    'common_icon_net',
    'common_icon_notice',
    'common_img_arrow',
    'common_img_company',
    'common_img_empty',
    'common_img_photo',
    'common_img_user',
    'delete_icon',
    'empty_avatar',
    'photo_edit_icon',
    'picture_upload',
    'radio_check_icon',
    'radio_un_check_icon',
    'search_delete_icon',
    'search_icon',
  ],
  friend: [
    'friend_chat_add',
    'friend_chat_album',
    'friend_chat_camera',
    'friend_chat_delete',
    'friend_chat_emoij',
    'friend_chat_keyboard',
    'friend_icon_contact',
    'friend_icon_female',
    'friend_icon_male',
    'friend_icon_meeting',
    'friend_icon_more',
    'friend_icon_search_nor',
    'friend_icon_search_sel',
    'friend_icon_switch_off',
    'friend_icon_switch_on',
    'friend_img_upload',
    'friend_photo_empty',
  ],
  leftmenu: [
    'left_menu_calendar_icon',
    'left_menu_car_icon',
    'left_menu_export_icon',
    'left_menu_food_icon',
    'left_menu_logout_icon',
    'left_menu_map_icon',
    'left_menu_point_icon',
    'left_menu_setting_icon',
    'right_icon',
  ],
  login: ['describe', 'eye_close', 'eye_open'],
  main: [
    'back_black_icon',
    'back_white_icon',
    'main_ad_close',
    'main_img_agree',
    'main_img_location',
    'main_img_logo',
    // the home service menu: "main_img_" + its icon name
    'main_img_voice',
    'main_img_photo',
    'main_img_map',
    'main_img_refuse',
    'main_page_friend_icon',
    'main_page_menu_icon',
    'main_page_notice_icon',
    'main_page_scan_icon',
    'main_page_search_icon',
    'main_tab_bar_calendar_select',
    'main_tab_bar_calendar_un_select',
    'main_tab_bar_friend_select',
    'main_tab_bar_friend_un_select',
    'main_tab_bar_home_select',
    'main_tab_bar_home_un_select',
    'main_tab_bar_news_select',
    'main_tab_bar_news_un_select',
    'main_tab_bar_qr_code',
    'pop_ad_close',
  ],
  news: ['jiabin', 'meitihezuo', 'quanqiuhezuo', 'touzijigou', 'zanzhushang', 'zhanshang', 'zuweihui'],
  qrcode: ['card_line', 'default_bg'],
  setting: ['destroy_warn_icon'],
  splash: ['launch'],
};

/**
 * Folder `login` with the name `eye_open`, for example, gives "/static/icons/login/eye_open.png".
 * These strings are used both as test titles and as keys into the manifest, so they must match its
 * keys exactly.
 */
const addresses = Object.entries(pictures).flatMap(([dir, names]) =>
  names.map((n) => `/static/icons/${dir}/${n}.png`),
);

interface ManifestEntry {
  source: string;
  licence: string;
  size: string;
}
/**
 * Read while the module loads, before a test is registered, so an absent or malformed manifest
 * fails the whole file at once. The cast checks nothing at run time.
 */
const manifest = JSON.parse(readFileSync(join(iconsDir, 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestEntry
>;

function fileOf(address: string): string {
  return join(src, address.replace(/^\//, ''));
}

/** Width and height from a PNG's header; null when the bytes are not a PNG. */
function pngSize(file: string): [number, number] | null {
  const b = readFileSync(file);
  // The length is tested first because the two reads below need bytes 16 to 23 and would throw on
  // a shorter file. Offset 1 skips the signature's first, non-ASCII byte; offset 12 is the type of
  // the first chunk, which in a PNG has to be the header.
  if (b.length < 24 || b.toString('latin1', 1, 4) !== 'PNG' || b.toString('latin1', 12, 16) !== 'IHDR')
    return null;
  // PNG stores its integers big-endian: width in bytes 16 to 19, height in bytes 20 to 23.
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/**
 * Recursive calls push into the same `out` array, so their return value can be ignored. Folders
 * are entered but not listed themselves.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else out.push(p);
  }
  return out;
}

describe('the pictures', () => {
  it('lists 98 addresses', () => {
    // Counting through a Set means a name entered twice in one folder lowers the total. Adding or
    // removing a picture means changing this number too.
    expect(new Set(addresses).size).toBe(98);
  });

  it.each(addresses)('%s exists as a PNG of its manifest size', (address) => {
    const entry = manifest[address];
    expect(entry, `${address} missing from manifest.json`).toBeDefined();
    expect(existsSync(fileOf(address)), `${address} missing`).toBe(true);
    const size = pngSize(fileOf(address));
    expect(size).not.toBeNull();
    // The separator is the multiplication sign "×", not the letter x. `toContain` lets the
    // manifest text hold more than the size, and the non-null assertions rest on the check just
    // above.
    expect(entry.size).toContain(`PNG ${size![0]}×${size![1]}`);
  });

  it('names a source and a licence for every manifest entry, and every PNG has one', () => {
    for (const [address, entry] of Object.entries(manifest)) {
      expect(entry.source, address).toMatch(/\S/);
      expect(entry.licence, address).toMatch(/\S/);
      expect(existsSync(fileOf(address)), address).toBe(true);
    }
    // Backslashes become slashes so that paths read on Windows still equal the manifest's keys.
    const files = walk(iconsDir)
      .filter((f) => f.endsWith('.png'))
      .map((f) => `/static/icons/${relative(iconsDir, f).split('\\').join('/')}`);
    // The loop above goes from manifest to files; this goes from files to manifest, so neither
    // side can hold an entry the other lacks.
    expect(files.filter((f) => !(f in manifest))).toEqual([]);
  });

  it('has a picture for every address written in the source code', () => {
    // This test file is scanned as well, but its address templates do not match the pattern below,
    // because "$" and braces are outside the character class.
    const code = walk(src).filter((f) => /\.(ts|vue|js|css|html)$/.test(f) && !f.startsWith(iconsDir));
    const missing: string[] = [];
    for (const file of code) {
      // The lazy quantifier ends each match at the first ".png", so two addresses on one line are
      // not merged. Addresses assembled from variables are not found here; the list at the top has
      // to name them.
      for (const [address] of readFileSync(file, 'utf8').matchAll(/\/static\/icons\/[\w./-]+?\.png/g)) {
        if (!existsSync(fileOf(address))) missing.push(`${relative(src, file)}: ${address}`);
      }
    }
    // Misses are gathered before asserting, so one failure shows each of them with the file that
    // mentions it.
    expect(missing).toEqual([]);
  });
});
