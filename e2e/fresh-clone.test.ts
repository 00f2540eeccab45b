import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { API_VERSION } from '../contract/api.ts';

const root = join(import.meta.dirname, '..');

// What a new user does: clone, `npm start`, open the address.
it('starts from a fresh clone with npm start alone', { timeout: 900_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-clone-'));
  try {
    execFileSync('git', ['clone', '-q', root, dir]);
    // Port 0: the service takes a free port itself and prints it; with no public address set
    // the address it prints is the one it listens on.
    // At the lowest priority: it runs beside the other tests, whose time limits are short.
    const child = spawn('nice', ['-n', '19', 'npm', 'start'], {
      cwd: dir,
      env: { ...process.env, PORT: '0', QUORVEL_PUBLIC_URL: '', QUORVEL_LOG: '0', JOBS: 'max' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      const port = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', () => {
          const started = /running at http:\/\/localhost:(\d+)[^]*add-user/.exec(out);
          if (started?.[1]) resolve(started[1]);
        });
        child.on('exit', (code) => reject(new Error(`npm start exited (${code}):\n${out}`)));
      });
      expect(out).toContain('npm run admin -- add-user');
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<html');
      const session = await fetch(`http://127.0.0.1:${port}/api/v1/session`, {
        headers: { 'X-Api': String(API_VERSION) },
      });
      expect(session.status).toBe(401);
      expect(((await session.json()) as { error: string }).error).toBe('no_session');
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
