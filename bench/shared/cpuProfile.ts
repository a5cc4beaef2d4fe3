/*
 * Adds up sampled time per call-tree node, folds the nodes into one total per function and place,
 * and formats the largest totals as percentages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The functions a CPU profile written to `dir` (`node --cpu-prof`) spent most of their own time in. */
export function heaviest(dir: string, top = 20): string[] {
  const file = readdirSync(dir).find((f) => f.endsWith('.cpuprofile'));
  if (!file) return [];
  const p = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
    timeDeltas: number[];
  };
  const time = new Map<number, number>();
  // Samples and deltas pair up by index; a sample without a delta adds 0.
  p.samples.forEach((s, i) => time.set(s, (time.get(s) ?? 0) + (p.timeDeltas[i] ?? 0)));
  const self = new Map<string, number>();
  for (const n of p.nodes) {
    const where = n.callFrame.url.split('/').slice(-2).join('/');
    // A function has one node per call path, so nodes sharing this key are summed: 30 and 10 out
    // of 200 give 20.0%. Profile line numbers start at 0.
    const key = `${n.callFrame.functionName || '(anonymous)'} ${where}:${n.callFrame.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (time.get(n.id) ?? 0));
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, v]) => `${((v / total) * 100).toFixed(1)}% ${k}`);
}
