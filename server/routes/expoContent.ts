/*
 * Bundles the expo's route modules into one feature. Registering it hands the same app and context
 * to each module in turn, so they share one database and clock. A new module joins by being added
 * to the list.
 */
import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../context.ts';
import agendaRoutes from './agenda.ts';
import bannerRoutes from './banners.ts';
import calendarRoutes from './calendar.ts';
import calendarFeedRoutes from './calendarFeed.ts';
import contentRoutes from './content.ts';
import contentWebRoutes from './contentWeb.ts';
import infoRoutes from './info.ts';
import meetingRoutes from './meetings.ts';
import noticeRoutes from './notices.ts';

/** Expo content, agenda, personal calendar, offline meetings and notices, as one stack feature. */
export default function expoContentRoutes(app: FastifyInstance, ctx: StackContext): void {
  for (const mod of [
    bannerRoutes,
    contentRoutes,
    infoRoutes,
    agendaRoutes,
    calendarRoutes,
    calendarFeedRoutes,
    meetingRoutes,
    noticeRoutes,
    contentWebRoutes,
  ]) {
    mod(app, ctx);
  }
}
