/*
 * Runs the adapter against a directory tree held in memory, so the folder layout, repeated
 * removal, failed writes and name checks can be tested without browser storage. Each test hands
 * its root to the adapter through the constructor callback, calls the adapter, then looks straight
 * into the tree's maps.
 */
import { describe, expect, it } from 'vitest';
import { OriginPrivateFiles } from './files';

/** A directory tree in memory with the file-system handle calls the adapter uses. */
class FakeDir {
  readonly dirs = new Map<string, FakeDir>();
  readonly files = new Map<string, Blob>();
  /**
   * Read at each `write`. A new subdirectory copies the flag when it is created, so set it on the
   * root before the adapter runs.
   */
  failWrite = false;

  async getDirectoryHandle(name: string, o?: { create?: boolean }) {
    let d = this.dirs.get(name);
    if (!d) {
      if (!o?.create) throw Object.assign(new Error('no dir'), { name: 'NotFoundError' });
      d = new FakeDir();
      d.failWrite = this.failWrite;
      this.dirs.set(name, d);
    }
    return d;
  }
  async getFileHandle(name: string, o?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (!o?.create) throw Object.assign(new Error('no file'), { name: 'NotFoundError' });
      // Asking for a handle already leaves an empty file behind, which is what the failed-write
      // test must see removed.
      this.files.set(name, new Blob([]));
    }
    return {
      getFile: async () => this.files.get(name)!,
      createWritable: async () => {
        let content: Blob | string = '';
        return {
          write: async (c: Blob | string) => {
            if (this.failWrite) throw new Error('quota exceeded');
            content = c;
          },
          close: async () => void this.files.set(name, new Blob([content])),
          abort: async () => undefined,
        };
      },
    };
  }
  async removeEntry(name: string) {
    // The adapter's `remove` tells a missing file from other failures by `name`, so the message
    // alone would not do.
    if (!this.files.delete(name)) throw Object.assign(new Error('no file'), { name: 'NotFoundError' });
  }
}

describe('the origin-private documents folder', () => {
  it('writes under documents/<folder> and hands back a readable path ending in the name', async () => {
    const root = new FakeDir();
    const files = new OriginPrivateFiles(async () => root as unknown as FileSystemDirectoryHandle);
    const path = await files.write('excel', 'a.xls', 'hello');
    expect(path).toMatch(/#excel\/a\.xls$/);
    expect(await root.dirs.get('documents')!.dirs.get('excel')!.files.get('a.xls')!.text()).toBe('hello');
    await files.remove('excel', 'a.xls');
    await files.remove('excel', 'a.xls');
    expect(root.dirs.get('documents')!.dirs.get('excel')!.files.size).toBe(0);
  });

  it('a failed write leaves no file behind; names with separators are refused', async () => {
    const root = new FakeDir();
    root.failWrite = true;
    const files = new OriginPrivateFiles(async () => root as unknown as FileSystemDirectoryHandle);
    await expect(files.write('excel', 'a.xls', 'hello')).rejects.toThrow('quota exceeded');
    expect(root.dirs.get('documents')!.dirs.get('excel')!.files.size).toBe(0);
    // `failWrite` is still on, so a write that got past the name check would reject with "quota
    // exceeded" instead.
    await expect(files.write('..', 'a.xls', 'x')).rejects.toThrow('refused');
    await expect(files.write('excel', '../a.xls', 'x')).rejects.toThrow('refused');
  });
});
