import { chmodSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Mode of the stack's folders and of every file it stores: the owner's only, like the database. */
export const OWNER_ONLY = { dir: 0o700, file: 0o600 } as const;

/** Makes a folder (and its parents) only the owner may enter; an existing one is tightened. */
export function ownerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: OWNER_ONLY.dir });
  chmodSync(dir, OWNER_ONLY.dir);
}

/**
 * `ownerOnlyDir`, and everything an earlier run left in it tightened too (folders 700, files 600):
 * for folders of stored uploads.
 */
export function ownerOnlyTree(dir: string): void {
  ownerOnlyDir(dir);
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const path = join(e.parentPath, e.name);
    if (e.isDirectory()) chmodSync(path, OWNER_ONLY.dir);
    else if (e.isFile()) chmodSync(path, OWNER_ONLY.file);
  }
}
