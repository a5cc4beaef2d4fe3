import { app, type AppContext } from '@/app/context';

/**
 * Changes one page tells another about, for this run only: the friend list changed, the requests
 * changed, open the friends tab on its recommendations, quit when sent to the background. The
 * reader takes a signal once. Nothing of them is stored, so none outlives the run or a logout.
 */
export type PageSignal =
  'contactsChanged' | 'newFriendsChanged' | 'requestsChanged' | 'showRecommend' | 'exitOnHide';

const raised = new WeakMap<AppContext, Set<PageSignal>>();

function signals(): Set<PageSignal> {
  const ctx = app();
  let set = raised.get(ctx);
  if (!set) raised.set(ctx, (set = new Set()));
  return set;
}

/** Tell the reader of `signal` that it happened. */
export function raiseSignal(signal: PageSignal): void {
  signals().add(signal);
}

/** Whether `signal` was raised since it was last taken; taking it clears it. */
export function takeSignal(signal: PageSignal): boolean {
  return signals().delete(signal);
}

/** Forget every signal (a logout). */
export function clearSignals(): void {
  signals().clear();
}
