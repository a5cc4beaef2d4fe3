import { Faker, base } from '@faker-js/faker';
import type { Db } from './schema.ts';

/** Digits after "VX25-" of a seeded ticket: ten, so that one ticket number says nothing of another. */
const DIGITS = 10;

/**
 * Ticket numbers for seeded tickets: random, drawn from their own source seeded with the demo seed
 * (the same data for the same seed, and the other seeded values do not shift), never one already in
 * the database. The fixed demo sign-ins keep their short numbers.
 */
export function ticketNumbers(db: Db, seed: number, stream: number): (year: number) => string {
  const rand = new Faker({ locale: [base] });
  rand.seed([seed, stream]);
  const taken = db.prepare('SELECT 1 FROM tickets WHERE ticket_no = ?').pluck();
  const made = new Set<string>();
  return (year) => {
    for (;;) {
      const no = `VX${String(year).slice(-2)}-${rand.string.numeric({ length: DIGITS, allowLeadingZeros: true })}`;
      if (!made.has(no) && !taken.get(no)) {
        made.add(no);
        return no;
      }
    }
  };
}
