/**
 * The phone's own calendar. Android exposes its calendar provider (content addresses, rows, selections);
 * iOS goes through the native plug-in "AD-Utils" and the event store's authorisation status. The
 * browser has neither: there the personal calendar is a feed the user subscribes to, so both are null.
 * Decisions (permissions, notices, keys, times) are made in `util/phoneCalendar`; the port only does
 * what it is told.
 */

export type ProviderValues = Record<string, string | number>;

/** Android's calendar provider, as a content resolver sees it. */
export interface CalendarProvider {
  /** Insert a row; the address of the new row, or null when the provider refused it. */
  insert(uri: string, values: ProviderValues): Promise<string | null>;
  /** Rows matching `selection` ("?" placeholders filled from `args`), with the columns asked for. */
  query(uri: string, projection: string[], selection: string, args: string[]): Promise<ProviderValues[]>;
  /** Delete the rows matching `selection`; the number deleted. */
  delete(uri: string, selection: string, args: string[]): Promise<number>;
}

/** The record the plug-in's operations answer with. */
export interface PluginResult {
  ok?: boolean;
}

export interface SaveCalendarArgs {
  title: string;
  /** The start time as the backend sent it ("YYYY-MM-DD HH:MM:SS", expo time). */
  alarmDate: string;
  notes: string;
}

export interface DeleteCalendarArgs {
  title: string;
  alarmDate: string;
}

/** The iOS plug-in "AD-Utils" and the event store's authorisation status for events. */
export interface AdUtilsPlugin {
  /** 0 not determined, 1 restricted, 2 denied, 3 authorised. */
  authorizationStatus(): Promise<number>;
  saveCalendar(args: SaveCalendarArgs, callback: (result: PluginResult) => void): void;
  deleteCalendarByTitleAndTime(args: DeleteCalendarArgs, callback: (result: PluginResult) => void): void;
}

export interface CalendarPort {
  /** Android's calendar provider; null on other systems. */
  android(): CalendarProvider | null;
  /** The iOS plug-in; null on other systems. */
  ios(): AdUtilsPlugin | null;
}

/** The browser: no phone calendar (the personal calendar is offered as a subscribed feed instead). */
export const noPhoneCalendar: CalendarPort = { android: () => null, ios: () => null };
