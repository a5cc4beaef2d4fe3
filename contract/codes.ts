/** Backend result codes (the `code` of the reply envelope, sent as decimal text). */
export const ResultCode = {
  OK: 0,
  /** Set by the client: the ticket list for an e-mail and code is empty. */
  NO_TICKETS: -1,
  /** Malformed or invalid request body or query (our stack's own code for bad input). */
  BAD_REQUEST: 100,
  SESSION_INVALID: 103,
  SESSION_EXPIRED: 105,
  /** Unknown resource (our stack's own code). */
  NOT_FOUND: 104,
  /** The caller may not read or change this resource (our stack's own code). */
  FORBIDDEN: 106,
  /** Too many attempts; try later (our stack's own code). */
  TOO_MANY_ATTEMPTS: 107,
  DELETE_CODE_WRONG: 152,
  TICKET_WRONG: 156,
  CODE_EXPIRED: 158,
  CODE_WRONG: 159,
  MEETING_OVERLAP: 161,
  MEETING_GONE: 162,
  /** The ticket e-mail does not exist (elsewhere: sign-in no longer valid). */
  EMAIL_UNKNOWN: 125,
  /** Not a ticket of this year's expo (elsewhere: sign-in no longer valid). */
  TICKET_NOT_THIS_YEAR: 165,
} as const;

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

/** Codes that end the sign-in on any request other than the sign-in requests. */
export const SIGN_IN_EXPIRY_CODES: readonly number[] = [
  ResultCode.SESSION_INVALID,
  ResultCode.SESSION_EXPIRED,
  ResultCode.TICKET_NOT_THIS_YEAR,
  ResultCode.EMAIL_UNKNOWN,
];

/** Requests that always receive their codes (the sign-in pages show them). */
export const SIGN_IN_PATHS: readonly string[] = [
  '/api/v1/account/login',
  '/api/v1/account/tickets/code',
  '/api/v1/account/tickets',
  '/api/v1/account/signup/code',
  '/api/v1/account/signup',
];
