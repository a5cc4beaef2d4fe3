/**
 * Between attendees: friend requests (`friends.ts`), backend conversations and stored messages
 * (`chat.ts`), people search, QR ticket lookup and activity (`users.ts`), reports, feedback and
 * company contact (`reports.ts`), versions and account deletion (`settings.ts`).
 *
 * Codes, besides 0 and the sign-in codes of the auth hook (103):
 * - 100: malformed body or query; oneself as the other user; a message not from the caller to the
 *   target; report or feedback pictures that are not addresses of our object store; refusing an
 *   accepted request.
 * - 104: an unknown user, request, conversation, company or ticket number.
 * - 106: a request or conversation that is not the caller's (answering as the sender included).
 * - 107: more than 30 ticket lookups a minute; an account-deletion code after five wrong tries.
 * - 152: a wrong, used or expired account-deletion code.
 *
 * DELETE /api/v1/chat/conversation takes the other user's ID in `conversationId` (what the app sends);
 * PUT and the message page take the caller's conversation id.
 */
import chatRoutes from './chat.ts';
import friendRoutes from './friends.ts';
import reportRoutes from './reports.ts';
import settingsRoutes from './settings.ts';
import userRoutes from './users.ts';

/** The features between attendees, in registration order. */
export const SOCIAL_ROUTES = [friendRoutes, chatRoutes, userRoutes, reportRoutes, settingsRoutes] as const;
