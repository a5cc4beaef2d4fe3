import type {
  AdUtilsPlugin,
  CalendarPort,
  CalendarProvider,
  DeleteCalendarArgs,
  PluginResult,
  ProviderValues,
  SaveCalendarArgs,
} from '../calendar';

export interface StoredRow {
  _id: number;
  [column: string]: string | number;
}

/** SQL LIKE with "%" and "_", case-insensitive for ASCII like SQLite's. */
function like(value: string, pattern: string): boolean {
  const re = pattern
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    .replace(/%/g, '.*')
    .replace(/_/g, '.');
  return new RegExp(`^${re}$`, 'is').test(value);
}

export const FAKE_CALENDARS_URI = 'content://com.android.calendar/calendars';

/**
 * A calendar provider in memory that records every call. It understands the selections a content
 * resolver would be given here: conditions "column = ?", "column like ?" and "column >= ?" (numeric)
 * joined by "and". Anything else throws, so a selection the real provider would read differently
 * fails the test. Like a phone, it starts with two calendars: a read-only holiday calendar (1) and
 * the owner's primary calendar (2).
 */
export class FakeCalendarProvider implements CalendarProvider {
  readonly tables = new Map<string, StoredRow[]>([
    [
      FAKE_CALENDARS_URI,
      [
        { _id: 1, name: 'Holidays', visible: 1, calendar_access_level: 200, isPrimary: 0 },
        { _id: 2, name: 'Phone', visible: 1, calendar_access_level: 700, isPrimary: 1 },
      ],
    ],
  ]);
  readonly calls: Array<{ op: 'insert' | 'query' | 'delete'; uri: string; detail: unknown }> = [];
  private nextId = 3;
  /** Make the next inserts answer null (the provider refused the row). */
  refuseInserts = false;

  rows(uri: string): StoredRow[] {
    let t = this.tables.get(uri);
    if (!t) this.tables.set(uri, (t = []));
    return t;
  }

  /** A row the user made in their own calendar app. */
  plant(uri: string, values: ProviderValues): number {
    const id = this.nextId++;
    this.rows(uri).push({ ...values, _id: id });
    return id;
  }

  private matcher(selection: string, args: string[]): (row: StoredRow) => boolean {
    const parts = selection.split(/\s+and\s+/i).map((p) => p.trim());
    if (parts.length !== args.length)
      throw new Error(`fake provider: ${args.length} args for "${selection}"`);
    const tests = parts.map((part, i) => {
      const m = /^(\w+)\s*(=|like|>=)\s*\?$/i.exec(part);
      if (!m) throw new Error(`fake provider: unsupported selection "${part}"`);
      const [, column, op] = m;
      const arg = args[i];
      return (row: StoredRow) => {
        const v = row[column];
        if (v === undefined) return false;
        if (op === '>=') return Number(v) >= Number(arg);
        return op === '=' ? String(v) === arg : like(String(v), arg);
      };
    });
    return (row) => tests.every((t) => t(row));
  }

  async insert(uri: string, values: ProviderValues): Promise<string | null> {
    this.calls.push({ op: 'insert', uri, detail: { ...values } });
    if (this.refuseInserts) return null;
    const id = this.plant(uri, values);
    return `${uri}/${id}`;
  }

  async query(
    uri: string,
    projection: string[],
    selection: string,
    args: string[],
  ): Promise<ProviderValues[]> {
    this.calls.push({ op: 'query', uri, detail: { projection, selection, args } });
    const match = this.matcher(selection, args);
    return this.rows(uri)
      .filter(match)
      .map((row) => Object.fromEntries(projection.map((c) => [c, row[c]])));
  }

  async delete(uri: string, selection: string, args: string[]): Promise<number> {
    this.calls.push({ op: 'delete', uri, detail: { selection, args } });
    const match = this.matcher(selection, args);
    const table = this.rows(uri);
    const kept = table.filter((r) => !match(r));
    const deleted = table.length - kept.length;
    this.tables.set(uri, kept);
    return deleted;
  }
}

/** The iOS plug-in in memory: a settable authorisation status, recorded calls, the events it holds. */
export class FakeAdUtils implements AdUtilsPlugin {
  status = 3;
  /** What the callbacks report. */
  ok = true;
  readonly calls: Array<{ op: 'save' | 'delete'; args: SaveCalendarArgs | DeleteCalendarArgs }> = [];
  readonly events: SaveCalendarArgs[] = [];

  async authorizationStatus(): Promise<number> {
    return this.status;
  }
  saveCalendar(args: SaveCalendarArgs, callback: (result: PluginResult) => void): void {
    this.calls.push({ op: 'save', args: { ...args } });
    if (this.ok) this.events.push({ ...args });
    queueMicrotask(() => callback(this.ok ? { ok: true } : {}));
  }
  deleteCalendarByTitleAndTime(args: DeleteCalendarArgs, callback: (result: PluginResult) => void): void {
    this.calls.push({ op: 'delete', args: { ...args } });
    const i = this.events.findIndex((e) => e.title === args.title && e.alarmDate === args.alarmDate);
    if (i >= 0 && this.ok) this.events.splice(i, 1);
    queueMicrotask(() => callback(this.ok ? { ok: true } : {}));
  }
}

/** The calendar of the memory platform: Android's provider or the iOS plug-in by the app's system. */
export class MemoryCalendar implements CalendarPort {
  readonly provider = new FakeCalendarProvider();
  readonly plugin = new FakeAdUtils();
  constructor(private readonly system: () => 'android' | 'ios' | 'web') {}

  android(): CalendarProvider | null {
    return this.system() === 'android' ? this.provider : null;
  }
  ios(): AdUtilsPlugin | null {
    return this.system() === 'ios' ? this.plugin : null;
  }
}
