// The background worker lies beside the page; browsers allow one only on https or the local machine.
import { platform } from '../core/platform.ts';

export const WORKER_SCRIPT = 'sw.js';

export function registerWorker(): void {
  const p = platform();
  const { protocol, hostname } = p.address();
  const local = hostname === 'localhost' || hostname === '127.0.0.1';
  if (protocol !== 'https:' && !local) return;
  p.registerWorker(WORKER_SCRIPT)?.catch((error: unknown) => console.warn('worker:', error));
}
