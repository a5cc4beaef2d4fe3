import type { LoginLeasePort } from '../ports';

const LOCK = 'vorlex-messaging-login';

/**
 * The login lease as a Web Lock of this origin: held for as long as this document holds it (the
 * browser frees it when the tab closes), taken over with `steal`, which fails the holder's request,
 * so the holder hears of it at once. Without Web Locks (a page not served securely) every copy
 * holds it, as before.
 */
export class BrowserLease implements LoginLeasePort {
  /** Ends this copy's hold; null while it holds nothing. */
  private letGo: (() => void) | null = null;
  private readonly lost = new Set<() => void>();

  private get locks(): LockManager | undefined {
    return typeof navigator !== 'undefined' ? navigator.locks : undefined;
  }

  claim(): Promise<boolean> {
    if (this.letGo || !this.locks) return Promise.resolve(true);
    return this.hold({ ifAvailable: true });
  }

  async take(): Promise<void> {
    if (this.letGo || !this.locks) return;
    await this.hold({ steal: true });
  }

  async held(): Promise<boolean> {
    if (!this.locks) return true;
    // a round trip to the lock manager: a take-over it made before answering has been heard
    await this.locks.query().catch(() => undefined);
    return this.letGo !== null;
  }

  onLost(handler: () => void): () => void {
    this.lost.add(handler);
    return () => this.lost.delete(handler);
  }

  private hold(options: LockOptions): Promise<boolean> {
    const locks = this.locks!;
    return new Promise<boolean>((resolve) => {
      let letGo: () => void = () => undefined;
      const holding = new Promise<void>((r) => (letGo = r));
      locks
        .request(LOCK, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          this.letGo = letGo;
          resolve(true);
          return holding;
        })
        .catch(() => {
          // taken over by another copy (or refused before it was granted)
          resolve(false);
          if (this.letGo !== letGo) return;
          this.letGo = null;
          for (const h of [...this.lost]) h();
        });
    });
  }
}
