import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..');

/** Where the command works: a data folder, and the service's database when it has one. */
export type Over = string | { config: { dataDir: string; databaseUrl: string } };

/** `npm run admin -- …` as its own process over a data folder or a service's data; resolves with its exit code and output. */
export function admin(over: Over, ...args: string[]): Promise<{ code: number | null; out: string }> {
  const config = typeof over === 'string' ? { dataDir: over, databaseUrl: '' } : over.config;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'service', 'src', 'cli.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, QUORVEL_DATA: config.dataDir, QUORVEL_DATABASE_URL: config.databaseUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}
