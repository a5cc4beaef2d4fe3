import { checkNames, type FilesPort } from '../files';

export type FilesOp = 'write' | 'remove';

/**
 * The documents folder in memory. Written files go into `store` under "documents/<folder>/<name>";
 * the memory platform passes the scripted device's file map, so `readFile` finds them.
 */
export class MemoryFiles implements FilesPort {
  private readonly failing = new Set<FilesOp>();

  constructor(readonly store: Map<string, Blob> = new Map()) {}

  static pathOf(folder: string, name: string): string {
    return `documents/${folder}/${name}`;
  }

  /** The next call of `op` fails (a full disk, a refused folder). */
  failNext(op: FilesOp): void {
    this.failing.add(op);
  }

  /** Names of the files in `folder`, in writing order. */
  list(folder: string): string[] {
    const prefix = MemoryFiles.pathOf(folder, '');
    return [...this.store.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
  }

  async read(folder: string, name: string): Promise<string | undefined> {
    return this.store.get(MemoryFiles.pathOf(folder, name))?.text();
  }

  async write(folder: string, name: string, content: Blob | string): Promise<string> {
    checkNames(folder, name);
    if (this.failing.delete('write')) throw new Error(`files: cannot write ${folder}/${name}`);
    const path = MemoryFiles.pathOf(folder, name);
    this.store.set(path, typeof content === 'string' ? new Blob([content], { type: 'text/plain' }) : content);
    return path;
  }

  async remove(folder: string, name: string): Promise<void> {
    checkNames(folder, name);
    if (this.failing.delete('remove')) throw new Error(`files: cannot remove ${folder}/${name}`);
    this.store.delete(MemoryFiles.pathOf(folder, name));
  }
}
