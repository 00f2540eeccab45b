import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');

async function freePort(): Promise<number> {
  const srv = createServer().listen(0, '127.0.0.1');
  await once(srv, 'listening');
  const addr = srv.address();
  srv.close();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

// What a new user does: clone, `npm start`, open the address.
it('starts from a fresh clone with npm start alone', { timeout: 900_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-clone-'));
  try {
    execFileSync('git', ['clone', '-q', root, dir]);
    const port = await freePort();
    const child = spawn('npm', ['start'], {
      cwd: dir,
      env: { ...process.env, PORT: String(port), QUORVEL_LOG: '0', JOBS: 'max' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', () => /running at[^]*add-user/.test(out) && resolve());
        child.on('exit', (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
      });
      expect(out).toContain('npm run admin -- add-user');
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<html');
      const session = await fetch(`http://127.0.0.1:${port}/api/v1/session`, { headers: { 'X-Api': '2' } });
      expect(session.status).toBe(401);
      expect(((await session.json()) as { error: string }).error).toBe('no_session');
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
