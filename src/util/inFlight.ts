import { reactive } from 'vue';
import { holdLoading } from './request';

/**
 * The guard of controls that send a change (join, accept, send, save, report, delete…): while one
 * request of a key is in flight a second tap does nothing, and the view can show the control busy.
 */
export interface InFlight {
  /**
   * Run `fn` unless a run of `key` is in flight; then it resolves undefined and nothing runs.
   * With `loading`, one loading indicator covers the whole run, not part of it.
   */
  run<T>(key: string, fn: () => Promise<T>, options?: { loading?: boolean }): Promise<T | undefined>;
  /** A run of `key` is in flight (reactive). */
  is(key: string): boolean;
  /** Any run is in flight (reactive). */
  any(): boolean;
}

export function useInFlight(): InFlight {
  const running = reactive(new Set<string>());
  return {
    async run(key, fn, options) {
      if (running.has(key)) return undefined;
      running.add(key);
      // held, not toggled: the requests inside the run cannot hide it before the run ends
      const release = options?.loading ? holdLoading() : null;
      try {
        return await fn();
      } finally {
        release?.();
        running.delete(key);
      }
    },
    is: (key) => running.has(key),
    any: () => running.size > 0,
  };
}
