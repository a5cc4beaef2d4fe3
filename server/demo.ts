/**
 * Fixed sign-ins of the demo data, the same for every seed. The README and the tests use these.
 */
export const DEMO_SIGNINS = {
  /** One ticket, complete profile: lands on the Main screen. */
  main: { email: 'demo@vorlex.test', ticketNo: 'VX25-000001' },
  /** Three tickets of this year (the code route opens the ticket choice); the second has summits but no interests. */
  multi: { email: 'multi@vorlex.test', ticketNos: ['VX25-000002', 'VX25-000003', 'VX25-000004'] },
  /** Only a ticket of last year's expo: login answers 165, the code route an empty list. */
  lastYear: { email: 'lastyear@vorlex.test', ticketNo: 'VX24-000005' },
  /** A known e-mail with a ticket number that is not its own: 156. */
  wrongTicket: { email: 'demo@vorlex.test', ticketNo: 'VX25-999999' },
  /** An e-mail no ticket was bought with: 125. */
  unknownEmail: { email: 'nobody@vorlex.test' },
  /** An invited ticket with no e-mail yet: sign up with any e-mail and this number. */
  invited: { ticketNo: 'VX25-000006', email: 'invited@vorlex.test' },
  /** An invited ticket of last year's expo, never registered: sign-up answers 165. */
  invitedLastYear: { ticketNo: 'VX24-000008' },
  /** A second complete user, for chat and friend tests. */
  friend: { email: 'friend@vorlex.test', ticketNo: 'VX25-000007' },
} as const;

export type DemoSignIn = keyof typeof DEMO_SIGNINS;
