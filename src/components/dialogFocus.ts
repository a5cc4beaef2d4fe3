import { nextTick, watch, type Ref } from 'vue';
import { app } from '@/app/context';

/**
 * A dialog takes the focus when it opens, so keyboards and screen readers land in it, and gives it
 * back to what had it when it closes.
 */
export function useDialogFocus(open: () => boolean, panel: Ref<HTMLElement | null>): void {
  let before: HTMLElement | null = null;
  watch(open, async (now, was) => {
    if (now && !was) {
      before = app().platform.focus.focused();
      await nextTick();
      panel.value?.focus({ preventScroll: true });
    } else if (!now && was) {
      const back = before;
      before = null;
      if (back?.isConnected) back.focus({ preventScroll: true });
    }
  });
}
