import { IM_ERROR, IM_GENDERS } from '../../contract/im.ts';
import type { ImCustomField, ImProfileUpdate, OfflinePushInfo } from '../../contract/im.ts';
import { ImRefusal } from './store';

/** Readers of frame fields: each returns the value or throws a `badField` refusal naming the field. */
type Data = Record<string, unknown>;

const bad = (name: string, want: string) =>
  new ImRefusal(IM_ERROR.badField, `field "${name}" must be ${want}`);

export function str(
  d: Data,
  name: string,
  o: { max: number; min?: number; optional?: boolean; pattern?: RegExp },
): string {
  const v = d[name];
  if (v === undefined && o.optional) return '';
  if (typeof v !== 'string') throw bad(name, 'a text');
  if (v.length < (o.min ?? 0) || v.length > o.max)
    throw bad(name, `a text of ${o.min ?? 0} to ${o.max} characters`);
  if (o.pattern && !o.pattern.test(v)) throw bad(name, `a text matching ${o.pattern}`);
  return v;
}

export function int(
  d: Data,
  name: string,
  o: { min: number; max: number; optional?: boolean },
): number | undefined {
  const v = d[name];
  if (v === undefined && o.optional) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < o.min || v > o.max) {
    throw bad(name, `a whole number from ${o.min} to ${o.max}`);
  }
  return v;
}

export function oneOf<T extends string>(d: Data, name: string, values: readonly T[], fallback?: T): T {
  const v = d[name];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !values.includes(v as T)) throw bad(name, `one of ${values.join(', ')}`);
  return v as T;
}

export function obj(d: Data, name: string, optional = false): Data | undefined {
  const v = d[name];
  if (v === undefined && optional) return undefined;
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw bad(name, 'an object');
  return v as Data;
}

export const USER_ID = { max: 64, min: 1, pattern: /^[A-Za-z0-9_@.-]+$/ };

export function userIds(d: Data, name: string): string[] {
  const v = d[name];
  if (!Array.isArray(v) || v.length > 1000) throw bad(name, 'a list of at most 1000 user IDs');
  return v.map((x, i) => {
    if (typeof x !== 'string' || x.length < 1 || x.length > USER_ID.max)
      throw bad(`${name}[${i}]`, 'a user ID');
    return x;
  });
}

export function profileUpdate(d: Data): ImProfileUpdate {
  const out: ImProfileUpdate = {};
  if (d.nick !== undefined) out.nick = str(d, 'nick', { max: 200 });
  if (d.gender !== undefined) out.gender = oneOf(d, 'gender', IM_GENDERS);
  if (d.avatar !== undefined) out.avatar = str(d, 'avatar', { max: 4000 });
  if (d.selfSignature !== undefined) out.selfSignature = str(d, 'selfSignature', { max: 4000 });
  if (d.allowType !== undefined) {
    out.allowType = oneOf(d, 'allowType', ['AllowType_Type_NeedConfirm', 'AllowType_Type_AllowAny'] as const);
  }
  if (d.profileCustomField !== undefined) {
    const list = d.profileCustomField;
    if (!Array.isArray(list) || list.length > 40)
      throw bad('profileCustomField', 'a list of at most 40 fields');
    out.profileCustomField = list.map((f, i): ImCustomField => {
      if (!f || typeof f !== 'object') throw bad(`profileCustomField[${i}]`, 'a key/value record');
      const r = f as Data;
      return {
        key: str(r, 'key', { max: 64, pattern: /^Tag_Profile_Custom_\w+$/ }),
        value: str(r, 'value', { max: 4000 }),
      };
    });
  }
  return out;
}

export function pushInfo(d: Data | undefined): OfflinePushInfo | undefined {
  if (!d) return undefined;
  const out: OfflinePushInfo = {};
  for (const k of ['title', 'description', 'androidOPPOChannelID', 'extension'] as const) {
    if (d[k] !== undefined) out[k] = str(d, k, { max: 4000 });
  }
  return out;
}
