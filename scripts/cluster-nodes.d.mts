import type { ChildProcess } from 'node:child_process';

export interface ClusterNode {
  name: string;
  url: string;
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

export function startNode(o: {
  name: string;
  env: Record<string, string>;
  onLine?: (line: string) => void;
  timeoutMs?: number;
}): Promise<ClusterNode>;

export interface Balancer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
  sessions(): Promise<Record<string, number>>;
}

export function startBalancer(o: {
  bind: string;
  nodes: string[];
  statsSocket: string;
  onExit?: (code: number | null) => void;
}): Promise<Balancer>;
