/*
 * Checks where `/version.json` takes its answer from: the file ahead of the setting, and 404 with
 * neither. Each request case starts a service with its own environment and closes it even when an
 * expectation fails; the files lie in one temporary folder, removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startService } from './harness.ts';

/**
 * The two service projects, SQLite and PostgreSQL, both run these tests, so the random suffix
 * keeps their folders apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'quorvel-version-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const published = { versionName: '1.5.0', versionCode: 150, minVersionCode: 120, apkUrl: 'https://x/q.apk' };
/**
 * Returns the path, so a case can write its file and name it in one expression.
 */
const file = (name: string, text: string) => {
  writeFileSync(join(dir, name), text);
  return join(dir, name);
};

describe('GET /version.json', () => {
  it.each<[string, () => Record<string, string>, number, unknown]>([
    [
      'from the file',
      () => ({ QUORVEL_VERSION_FILE: file('ok.json', JSON.stringify(published)) }),
      200,
      published,
    ],
    [
      'from the file before the setting',
      () => ({
        QUORVEL_VERSION_FILE: file('ok2.json', '{"versionName":"2"}'),
        QUORVEL_VERSION_JSON: '{"versionName":"1"}',
      }),
      200,
      { versionName: '2' },
    ],
    ['from the setting', () => ({ QUORVEL_VERSION_JSON: JSON.stringify(published) }), 200, published],
    [
      'a missing file: not found',
      () => ({ QUORVEL_VERSION_FILE: join(dir, 'none.json') }),
      404,
      { error: 'not_found' },
    ],
    [
      'a file of no JSON: not found',
      () => ({ QUORVEL_VERSION_FILE: file('bad.json', '{"versionName":') }),
      404,
      { error: 'not_found' },
    ],
    [
      'a file of a list: not found',
      () => ({ QUORVEL_VERSION_FILE: file('list.json', '[1]') }),
      404,
      { error: 'not_found' },
    ],
    ['neither: not found', () => ({}), 404, { error: 'not_found' }],
  ])('%s', async (_, env, status, body) => {
    // The environment is a function called here, so a case's file is written when the case runs,
    // not when the table is built.
    const svc = await startService(env());
    try {
      const res = await fetch(`${svc.url}/version.json?t=1`);
      expect(res.status).toBe(status);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.json()).toMatchObject(body as object);
    } finally {
      await svc.close();
    }
  });

  it('reads the file anew, so a new package is offered without a restart', async () => {
    const path = file('live.json', JSON.stringify(published));
    const svc = await startService({ QUORVEL_VERSION_FILE: path });
    try {
      // Written after the start, so 160 in the answer instead of 150 can't come from a copy read
      // at start-up.
      writeFileSync(path, JSON.stringify({ ...published, versionCode: 160 }));
      expect(await (await fetch(`${svc.url}/version.json`)).json()).toMatchObject({ versionCode: 160 });
    } finally {
      await svc.close();
    }
  });

  // A bad setting stops the start, where a bad file just gives 404. `[]` and `"1.5.0"` are valid
  // JSON but not objects with fields, so parsing alone would let them through.
  it.each(['{"versionName":', '[]', '"1.5.0"'])('refuses to start with the setting %s', (raw) => {
    expect(() => loadConfig({ QUORVEL_VERSION_JSON: raw })).toThrow(/QUORVEL_VERSION_JSON/);
  });
});
