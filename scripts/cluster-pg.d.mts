export interface LocalPostgres {
  /** "postgres://vorlex:…@127.0.0.1:PORT/postgres" */
  url: string;
  port: number;
  dir: string;
  stop(): void;
  kill(): void;
  start(): void;
}

export function postgresBinDir(): string | null;
export function ensurePostgres(log?: (line: string) => void): string | null;
export function freePort(): Promise<number>;
export function startPostgres(o?: {
  dir?: string;
  port?: number;
  throwaway?: boolean;
  log?: (line: string) => void;
}): Promise<LocalPostgres>;
