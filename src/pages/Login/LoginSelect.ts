import type { Ticket } from '@contract/records';
import { definePage } from '@/app/page';
import { LoginStore } from '@/util/loginStore';
import { filled, loginWithTicket } from './signIn';

function isTicket(v: unknown): v is Ticket {
  if (!v || typeof v !== 'object') return false;
  const { id, ticketNo } = v as Partial<Ticket>;
  return (
    (typeof id === 'number' || typeof id === 'string') && typeof ticketNo === 'string' && ticketNo !== ''
  );
}

/** The tickets the Login page opened this page with; anything unreadable counts as absent. */
function readChoice(v: unknown): { email: string; list: Ticket[] } {
  const o = v && typeof v === 'object' && !Array.isArray(v) ? (v as { email?: unknown; list?: unknown }) : {};
  return {
    email: typeof o.email === 'string' ? o.email : '',
    list: Array.isArray(o.list) ? o.list.filter(isTicket) : [],
  };
}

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
      onLoad() {
        const choice = readChoice(page.entry);
        state.email = choice.email;
        state.list = choice.list;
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
