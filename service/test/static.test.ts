/*
 * Starts the service on a temporary directory with a single page and checks the answers: HTML for
 * the root and the page's own name, a JSON 404 for other paths.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from './harness.ts';
import { startService } from './harness.ts';

let svc: RunningService;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-web-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvel</title>');
  svc = await startService({ QUORVEL_CLIENT_DIR: dir });
});
afterAll(() => svc.close());

// The slashes are encoded because fetch would resolve plain `..` segments itself and the climb
// would not reach the service.
it.each([
  ['/', 200, 'text/html'],
  ['/index.html', 200, 'text/html'],
  ['/..%2F..%2Fetc%2Fpasswd', 404, 'application/json'],
  ['/nothing.js', 404, 'application/json'],
])('GET %s answers %i', async (path, status, type) => {
  const res = await fetch(svc.url + path);
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toContain(type);
});
