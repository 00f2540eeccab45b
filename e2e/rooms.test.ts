// Room invitations between members: one accepts and shares the calendar, another declines.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { call, enc } from '../service/test/client.ts';
import { createCalendar, logIn, startApp, type App } from './harness.ts';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

it('lets an invited member accept and enter the same room, and another decline', async () => {
  await app.addUser('anna', 'Анна');
  await app.addUser('boris', 'Борис');
  await app.addUser('kira', 'Кира');
  const owner = await app.open();
  await logIn(owner.page, 'anna');
  await createCalendar(owner.page, 'Ивановы');
  const roomId = await owner.page.evaluate(() => localStorage.getItem('zu_room'));
  const annaSession = await app.sessionOf('anna');
  for (const user of ['boris', '@kira']) {
    const answer = await call(app.service, 'POST', `/v1/rooms/${enc(roomId ?? '')}/invite`, {
      token: annaSession,
      body: { user },
    });
    expect(answer.status).toBe(200);
  }

  const boris = await app.open();
  await logIn(boris.page, 'boris');
  const card = boris.page.locator('#inviteList li');
  await card.waitFor();
  expect(await card.textContent()).toContain('Ивановы');
  expect(await card.textContent()).toContain('пригласил(а) anna');
  await card.getByRole('button', { name: 'Принять' }).click();
  await boris.page.locator('#page-calendar').waitFor();
  expect(await boris.page.locator('#roomTitle').textContent()).toBe('Ивановы');
  expect(await boris.page.evaluate(() => localStorage.getItem('zu_room'))).toBe(roomId);

  const kira = await app.open();
  await logIn(kira.page, 'kira');
  await kira.page.locator('#inviteList li').getByRole('button', { name: 'Отклонить' }).click();
  await kira.page.getByText('Приглашение отклонено').waitFor();
  expect(await kira.page.locator('#inviteBlock').isHidden()).toBe(true);
  expect(await kira.page.locator('#page-room').isVisible()).toBe(true);

  const members = await call(app.service, 'GET', `/v1/rooms/${enc(roomId ?? '')}/members`, {
    token: annaSession,
  });
  expect(Object.keys(members.body['joined'] as object).sort()).toEqual([
    '@anna:localhost',
    '@boris:localhost',
  ]);
  expect([owner.problems, boris.problems, kira.problems]).toEqual([[], [], []]);
});
