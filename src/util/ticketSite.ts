import { app } from '@/app/context';
import { openExternalUrl } from './common';
import { langHeader } from './lang';

/**
 * The ticket site's address in the interface language: `lang=cn` or `lang=en` added to (or
 * replacing one in) its query, as the expo's web pages expect; the rest of the address stays.
 */
export function ticketSiteAddress(base: string = app().settings.ticketSiteUrl): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return base; // not an absolute address: left as configured
  }
  url.searchParams.set('lang', langHeader());
  return url.href;
}

/** "前往购票" / "购票": the ticket site in the phone's browser. */
export function openTicketSite(): void {
  openExternalUrl(ticketSiteAddress());
}
