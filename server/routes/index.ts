import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../context.ts';
import accountRoutes from './account.ts';
import adRoutes from './ad.ts';
import agendaRoutes from './agenda.ts';
import bannerRoutes from './banners.ts';
import calendarRoutes from './calendar.ts';
import calendarFeedRoutes from './calendarFeed.ts';
import cardRoutes from './card.ts';
import chatRoutes from './chat.ts';
import contentRoutes from './content.ts';
import contentWebRoutes from './contentWeb.ts';
import countryRoutes from './country.ts';
import emojiRoutes from './emoji.ts';
import friendRoutes from './friends.ts';
import infoRoutes from './info.ts';
import mediaRoutes from './media.ts';
import meetingRoutes from './meetings.ts';
import noticeRoutes from './notices.ts';
import ossRoutes from './oss.ts';
import reportRoutes from './reports.ts';
import settingsRoutes from './settings.ts';
import travelRoutes from './travel.ts';
import userRoutes from './users.ts';
import webRoutes from './web.ts';
import webPageRoutes from './webPages.ts';

/** A feature of the stack: registers its routes on the app with the shared context. */
export type RouteModule = (app: FastifyInstance, ctx: StackContext) => void | Promise<void>;

/**
 * Every feature, in registration order: the one list of what the stack serves. A new endpoint
 * module is added here; the stack's route table (`Stack.routes`), built from what these register,
 * is what the tests and the benchmarks read.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  // Sign-in, accounts, regions, pictures and the stand-ins (object store, travel, web pages).
  accountRoutes,
  adRoutes,
  countryRoutes,
  emojiRoutes,
  mediaRoutes,
  webRoutes,
  ossRoutes,
  travelRoutes,
  webPageRoutes,
  // Expo content, agenda, personal calendar, offline meetings and notices.
  bannerRoutes,
  contentRoutes,
  infoRoutes,
  agendaRoutes,
  calendarRoutes,
  calendarFeedRoutes,
  meetingRoutes,
  noticeRoutes,
  contentWebRoutes,
  // Between attendees: friend requests, backend conversations and stored messages, people search,
  // QR ticket lookup and activity, reports, feedback and company contact, versions and account
  // deletion. DELETE /api/v1/chat/conversation takes the other user's ID in `conversationId` (what
  // the app sends); PUT and the message page take the caller's conversation id.
  friendRoutes,
  chatRoutes,
  userRoutes,
  // The personal QR card's opaque codes: issue, renewal and the signed-in lookup.
  cardRoutes,
  reportRoutes,
  settingsRoutes,
];
