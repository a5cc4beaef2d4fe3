export interface ThrowawayPostgres {
  url: string;
  /** Ends the server and removes its folder. */
  stop(): void;
  /** Stops the server and starts it again after `downMs`. */
  restart(downMs?: number): Promise<void>;
}
/** Installs Debian's server when missing (as root) and returns the folder of its programs. */
export function ensurePostgres(): string;
/** A new server as an unprivileged user in a temporary folder on a free loopback port. */
export function startPostgres(): Promise<ThrowawayPostgres>;
