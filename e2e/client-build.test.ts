/*
 * Runs one real vite build of the client into a temporary folder, with service settings and the
 * client's own setting in the environment, and joins all the files it produced into one string.
 * The tests then search that string: the client's address must be in it, the service values must
 * not.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const run = promisify(execFile);

/** Values of the operator's environment that an app build must never publish. */
const SERVICE_VALUES = {
  QUORVEL_DATA: '/srv/quorvel-data-7c1e',
  QUORVEL_SMTP_PASSWORD: 'smtp-Passw0rd-9f3a',
  QUORVEL_CLIENT_DIR: '/srv/quorvel-web-4b2d',
  // Under the client's own prefix, but no setting of the app: read by name, it stays out too.
  QUORVEL_APP_TOKEN: 'app-prefixed-secret-5e8d',
};
const SERVICE_URL = 'https://family.example.test/api-2a6c';

let out = '';
let published = '';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'quorvel-build-'));
  // A failed build rejects here and stops the tests, so they never search a partial output.
  await run(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', 'client', '--outDir', out, '--emptyOutDir'],
    {
      cwd: root,
      env: { ...process.env, ...SERVICE_VALUES, QUORVEL_APP_SERVICE_URL: SERVICE_URL },
    },
  );
  // In latin1 each byte becomes one character, so binary files can be searched too and ASCII
  // values stay intact.
  published = filesUnder(out)
    .map((file) => readFileSync(file, 'latin1'))
    .join('\n');
});

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('an app build in the operator’s environment', () => {
  it('takes the client’s own setting', () => {
    // Also guards the tests below, which an empty output would pass.
    expect(published).toContain(SERVICE_URL);
  });

  it.each(Object.entries(SERVICE_VALUES))('publishes nothing of %s', (_name, value) => {
    expect(published).not.toContain(value);
  });
});
