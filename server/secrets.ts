import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { StackSecrets } from './context.ts';

const KEYS: readonly (keyof StackSecrets)[] = ['userSig', 'codeKey', 'ossSecret', 'travelAppSecurity'];

const fresh = (key?: keyof StackSecrets) =>
  // the travel provider's AppSecurity has the provider's form: 24 printable characters
  key === 'travelAppSecurity' ? randomBytes(18).toString('base64url') : randomBytes(32).toString('base64url');

/** Random keys for one run (memory databases). */
export function randomSecrets(): StackSecrets {
  return {
    userSig: fresh(),
    codeKey: fresh(),
    ossSecret: fresh(),
    travelAppSecurity: fresh('travelAppSecurity'),
  };
}

/**
 * Keys kept next to a database file ("secrets.json", owner-only), made on first use so that
 * tokens, codes and user signatures survive a restart. Keys added later are filled in.
 */
export function fileSecrets(dbFile: string): StackSecrets {
  const file = join(dirname(dbFile), 'secrets.json');
  let stored: Partial<Record<string, unknown>> = {};
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      throw new Error(`${file} is not valid JSON; fix or delete it (deleting signs everybody out)`);
    }
  }
  const out = {} as StackSecrets;
  let changed = false;
  for (const k of KEYS) {
    const v = stored[k];
    if (typeof v === 'string' && v.length >= 16) out[k] = v;
    else {
      out[k] = fresh(k);
      changed = true;
    }
  }
  if (changed) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ ...stored, ...out }, null, 2) + '\n', { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return out;
}
