import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { admin } from './admin.ts';
import { call, login } from './client.ts';
import { testClock } from './clock.ts';
import { startService, type RunningService } from './harness.ts';

const clock = testClock();
let svc: RunningService;
let token: string;
let userId: string;
beforeAll(async () => {
  svc = await startService({}, { clock });
  ({ userId } = await svc.addUser({ login: 'anna', password: 'password123' }));
  token = await login(svc, 'anna');
});
afterAll(() => svc.close());

const report = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  kind: 'manual',
  at: clock(),
  tz: -180,
  device: { model: '', maker: '', os: '', app: '', web: ' · Chrome' },
  checks: [],
  from: 0,
  to: 1,
  expected: [],
  journal: [],
  wakes: [],
  note: 'Отправлено вручную',
  ...more,
});
const send = (body: unknown, t: string | undefined = token) =>
  call(svc, 'POST', '/v1/diag', { body, ...(t && { token: t }) });

describe('POST /v1/diag', () => {
  it('keeps a report as sent, once however often it comes', async () => {
    expect((await send(report('r-1'))).status).toBe(200);
    clock.advance(1000);
    expect((await send(report('r-1', { note: 'ещё раз' }))).status).toBe(200);
    const kept = await svc.store.diagReportsOf(userId);
    expect(kept).toHaveLength(1);
    expect(JSON.parse(kept[0]!.body)).toEqual(report('r-1', { note: 'ещё раз' }));
  });

  it.each<[string, unknown, number, string]>([
    ['an id of other characters', report('r 1'), 400, 'bad_field'],
    ['an id too long', report('r'.repeat(65)), 400, 'bad_field'],
    ['an unknown kind', report('r-2', { kind: 'spam' }), 400, 'bad_field'],
    ['a time that is no number', report('r-3', { at: '1' }), 400, 'bad_field'],
    ['a list', [], 400, 'bad_json'],
    ['a report over 64 KiB', report('r-4', { note: 'x'.repeat(70_000) }), 413, 'too_large'],
  ])('refuses %s', async (_, body, status, error) => {
    const res = await send(body);
    expect([res.status, res.body.error]).toEqual([status, error]);
  });

  it('needs a session', async () => {
    expect((await send(report('r-5'), '')).status).toBe(401);
  });

  it('keeps the newest 100 reports of a member', async () => {
    for (let i = 0; i < 102; i++) {
      clock.advance(1000);
      expect((await send(report(`n-${i}`))).status).toBe(200);
    }
    const ids = (await svc.store.diagReportsOf(userId)).map((r) => r.id);
    expect(ids).toHaveLength(100);
    expect(ids[0]).toBe('n-2');
    expect(ids.at(-1)).toBe('n-101');
  });
});

describe('the admin command', () => {
  it('prints a member’s reports, one line each, or as sent', async () => {
    await svc.addUser({ login: 'boris', password: 'password123' });
    const boris = await login(svc, 'boris');
    const expected = [
      { at: 1, title: 'Бассейн', kind: 'go', nid: 5, status: 'shown', firedAt: 2, note: '' },
      { at: 3, title: 'Школа', kind: 'pickup', nid: 6, status: 'late', firedAt: 9, note: 'опоздание 6 мин' },
      { at: 4, title: 'Врач', kind: 'go', nid: 7, status: 'shown', firedAt: 4, note: '' },
    ];
    const device = { model: 'Pixel 8', maker: 'Google', os: '14', app: '1.4.0 (140)', web: '' };
    expect((await send(report('b-1', { kind: 'check', note: '', expected, device }), boris)).status).toBe(
      200,
    );
    const lines = await admin(svc, 'diag', 'boris');
    expect(lines.code).toBe(0);
    expect(lines.out.trim()).toMatch(
      /^\d{4}-\d\d-\d\dT[\d:.]+Z {2}check {2}Google Pixel 8 1\.4\.0 \(140\) {2}shown 2, late 1$/,
    );
    const json = await admin(svc, 'diag', 'boris', '--json');
    expect(JSON.parse(json.out)).toMatchObject({ id: 'b-1', expected });
    expect((await admin(svc, 'diag', 'nobody')).code).toBe(1);
  });
});
