import { checkNames, type FilesPort } from '../files';

/** The documents folder's own directory inside the origin-private file system. */
const ROOT = 'documents';

/** The local path of a written file: an object address, with the file's name in the fragment. */
function localPath(blob: Blob, folder: string, name: string): string {
  return `${URL.createObjectURL(blob)}#${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
}

/**
 * The documents folder on the origin-private file system: files persist across launches and are
 * written through a swap file, so a failed write leaves the old state. The returned path is an
 * object address that the browser device's `readFile` fetches.
 */
export class OriginPrivateFiles implements FilesPort {
  /** Object addresses handed out per file, revoked when the file is rewritten or removed. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  private async folder(folder: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const docs = await (await this.root()).getDirectoryHandle(ROOT, { create: true });
    return docs.getDirectoryHandle(folder, { create });
  }

  private forget(key: string): void {
    const url = this.urls.get(key);
    if (url) URL.revokeObjectURL(url.slice(0, url.indexOf('#')));
    this.urls.delete(key);
  }

  async write(folder: string, name: string, content: Blob | string): Promise<string> {
    checkNames(folder, name);
    const dir = await this.folder(folder, true);
    const handle = await dir.getFileHandle(name, { create: true });
    let writable: FileSystemWritableFileStream | null = null;
    try {
      writable = await handle.createWritable();
      await writable.write(content);
      await writable.close();
    } catch (e) {
      await writable?.abort().catch(() => undefined);
      // the handle created an empty file; it must not stay as if the write had worked
      await dir.removeEntry(name).catch(() => undefined);
      throw e;
    }
    const key = `${folder}/${name}`;
    this.forget(key);
    const path = localPath(await handle.getFile(), folder, name);
    this.urls.set(key, path);
    return path;
  }

  async remove(folder: string, name: string): Promise<void> {
    checkNames(folder, name);
    this.forget(`${folder}/${name}`);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(folder, false);
    } catch {
      return; // no such folder, so no such file
    }
    await dir.removeEntry(name).catch((e: unknown) => {
      if ((e as { name?: string })?.name !== 'NotFoundError') throw e;
    });
  }
}

/** For browsers without a writable origin-private file system: the files last as long as the page. */
export class SessionFiles implements FilesPort {
  private readonly files = new Map<string, string>();

  async write(folder: string, name: string, content: Blob | string): Promise<string> {
    checkNames(folder, name);
    const blob = typeof content === 'string' ? new Blob([content], { type: 'text/plain' }) : content;
    await this.remove(folder, name);
    const path = localPath(blob, folder, name);
    this.files.set(`${folder}/${name}`, path);
    return path;
  }

  async remove(folder: string, name: string): Promise<void> {
    checkNames(folder, name);
    const path = this.files.get(`${folder}/${name}`);
    if (path) URL.revokeObjectURL(path.slice(0, path.indexOf('#')));
    this.files.delete(`${folder}/${name}`);
  }
}

/**
 * The documents folder of this browser: the origin-private file system where it can be written from
 * the page, else files kept for the session. The choice is made on first use.
 */
export class BrowserFiles implements FilesPort {
  private chosen: Promise<FilesPort> | null = null;

  private port(): Promise<FilesPort> {
    this.chosen ??= (async () => {
      const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
      const writable =
        typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
      if (storage?.getDirectory && writable) {
        try {
          const root = await storage.getDirectory();
          return new OriginPrivateFiles(async () => root);
        } catch {
          // refused (private browsing, a sandboxed frame): fall through
        }
      }
      return new SessionFiles();
    })();
    return this.chosen;
  }

  async write(folder: string, name: string, content: Blob | string): Promise<string> {
    return (await this.port()).write(folder, name, content);
  }

  async remove(folder: string, name: string): Promise<void> {
    return (await this.port()).remove(folder, name);
  }
}
