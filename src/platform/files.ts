/**
 * The documents folder: files the app writes for the user to keep (the friends export). Folder and
 * file names are single path segments chosen by the app; anything else is refused.
 *
 * Adapters: `browser/files.ts` (the origin-private file system, else memory) and `memory/files.ts`
 * (tests). A native build needs an adapter over the phone's public documents folder
 * (`@capacitor/filesystem`, `Directory.Documents`); none is written yet, so a native build has no
 * `files` port until it is.
 */
export interface FilesPort {
  /**
   * Write `content` as `name` in `folder` (created when missing), replacing a file of that name. The
   * file is complete or absent: a failed write leaves nothing behind. Resolves with a local path the
   * device's `readFile` reads; the path ends in `name`, so it keeps the file's extension.
   */
  write(folder: string, name: string, content: Blob | string): Promise<string>;
  /** Remove the file; nothing happens when it is absent. */
  remove(folder: string, name: string): Promise<void>;
}

/** A folder or file name: one segment, no separators, no "." or "..", no control characters. */
export function isPlainName(name: string): boolean {
  return (
    name !== '' && name !== '.' && name !== '..' && name.length <= 255 && !/[/\\\u0000-\u001f]/.test(name)
  );
}

/** Rejects the promise of a port call whose folder or file name is not a plain name. */
export function checkNames(folder: string, name: string): void {
  if (!isPlainName(folder) || !isPlainName(name)) throw new Error(`files: refused name "${folder}/${name}"`);
}
