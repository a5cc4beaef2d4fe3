import { reactive } from 'vue';

/** Stand-in for the shared in-flight helper until it is merged: one run per key at a time. */
export function useInFlight() {
  const running = reactive(new Set<string>());
  return reactive({
    async run<T>(
      key: string,
      fn: () => Promise<T>,
      _options?: { loading?: boolean },
    ): Promise<T | undefined> {
      if (running.has(key)) return undefined;
      running.add(key);
      try {
        return await fn();
      } finally {
        running.delete(key);
      }
    },
    is(key: string): boolean {
      return running.has(key);
    },
  });
}
export type InFlight = ReturnType<typeof useInFlight>;
