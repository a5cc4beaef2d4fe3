import { reactive } from 'vue';

/**
 * The notice of a copy of the app that does not hold the messaging login: another tab or frame of
 * this browser does. "Use it here" moves the login to this copy.
 */
export const openElsewhere = reactive({ shown: false, busy: false });

let moveHere: (() => Promise<void>) | null = null;

/** Show the notice; `useHere` moves the login to this copy. */
export function showOpenElsewhere(useHere: () => Promise<void>): void {
  moveHere = useHere;
  openElsewhere.shown = true;
}

/** The notice's control: one move at a time; the notice goes once the login is here. */
export async function useHere(): Promise<void> {
  if (openElsewhere.busy || !moveHere) return;
  openElsewhere.busy = true;
  try {
    await moveHere();
    openElsewhere.shown = false;
  } finally {
    openElsewhere.busy = false;
  }
}
