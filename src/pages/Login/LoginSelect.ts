import type { Ticket } from '@contract/records';
import { definePage } from '@/app/page';
import { LoginStore } from '@/util/loginStore';
import { fitting } from '@/util/replySchema';
import { reply } from '@/util/schemas';
import { filled, loginWithTicket } from './signIn';

// the tickets came in a reply: kept in the history entry, they are checked like one
const Tickets = reply((s) => s.list(s.Ticket));

/** The ticket choice: the e-mailed code proved an address that holds several tickets. */
export default definePage({
  state: () => ({
    email: '',
    list: [] as Ticket[],
    chosen: null as Ticket | null,
    showEmailError: false,
    errorCode: 0,
    busy: false,
  }),
  setup(page) {
    const { state } = page;
    const canSubmit = (): boolean => state.chosen !== null && filled(state.email);

    return {
      /** The tickets the Login page opened this page with; anything unreadable counts as absent. */
      async onLoad() {
        const choice = page.entry as { email?: unknown; list?: unknown } | null | undefined;
        state.email = typeof choice?.email === 'string' ? choice.email : '';
        state.list = (await fitting(Tickets, choice?.list)) ?? [];
      },
      canSubmit,
      isChosen: (ticket: Ticket): boolean => state.chosen !== null && state.chosen.id === ticket.id,
      inputEmail(text: string) {
        state.email = text;
      },
      chooseTicket(ticket: Ticket) {
        state.chosen = ticket;
      },
      async submit() {
        if (state.busy || !canSubmit() || !state.chosen) return;
        const email = state.email.trim();
        state.email = email;
        LoginStore.email = email;
        state.busy = true;
        try {
          const refused = await loginWithTicket(email, state.chosen.ticketNo);
          if (refused !== null) {
            state.errorCode = refused;
            state.showEmailError = true;
          }
        } finally {
          state.busy = false;
        }
      },
      hideEmailError() {
        state.showEmailError = false;
      },
    };
  },
});
