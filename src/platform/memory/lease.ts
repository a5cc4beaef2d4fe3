import type { LoginLeasePort } from '../ports';

/** The copies of the app in one in-memory browser: at most one of them holds the login lease. */
export class LeaseHub {
  holder: MemoryLease | null = null;
}

/** The login lease of one copy; copies built on one `LeaseHub` take it from each other. */
export class MemoryLease implements LoginLeasePort {
  private readonly lost = new Set<() => void>();

  constructor(readonly hub: LeaseHub = new LeaseHub()) {}

  async claim(): Promise<boolean> {
    if (this.hub.holder === null) this.hub.holder = this;
    return this.hub.holder === this;
  }

  async take(): Promise<void> {
    const before = this.hub.holder;
    this.hub.holder = this;
    if (before && before !== this) for (const h of [...before.lost]) h();
  }

  async held(): Promise<boolean> {
    return this.hub.holder === this;
  }

  onLost(handler: () => void): () => void {
    this.lost.add(handler);
    return () => this.lost.delete(handler);
  }

  /** The copy closes (a tab closed): the lease is free. */
  close(): void {
    if (this.hub.holder === this) this.hub.holder = null;
  }
}
