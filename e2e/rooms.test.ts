// Room invitations between members: one accepts and shares the calendar, another declines.
import { expect } from 'vitest';
import { call, enc } from '../service/test/client.ts';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn } from './harness.ts';

test('lets an invited member accept and enter the same room, and another decline', async ({ app }) => {
  await app.addUser('anna', 'Анна');
  await app.addUser('boris', 'Борис');
  await app.addUser('kira', 'Кира');
  const owner = await app.open();
  await logIn(owner.page, 'anna');
  await createCalendar(owner.page, 'Ивановы');
  // The room id from Anna's page is the reference for the invitations, for Boris's stored room and
  // for the member list.
  const roomId = await owner.page.evaluate(() => localStorage.getItem('zu_room'));
  const annaSession = await app.sessionOf('anna');
  // One name is given bare and one with a leading @; the service must accept both forms, without
  // the `:localhost` part.
  for (const user of ['boris', '@kira']) {
    const answer = await call(app.service, 'POST', `/v1/rooms/${enc(roomId ?? '')}/invite`, {
      token: annaSession,
      body: { user },
    });
    expect(answer.status).toBe(200);
  }

  const boris = await app.open();
  await logIn(boris.page, 'boris');
  // Playwright refuses to read text from a locator that matches several elements, so the checks
  // below also require a single invitation.
  const card = boris.page.locator('#inviteList li');
  await soon(() => card.textContent()).toContain('Ивановы');
  await soon(() => card.textContent()).toContain('пригласила Анна');
  await card.getByRole('button', { name: 'Принять' }).click();
  await boris.page.locator('#page-calendar').waitFor();
  await soon(() => boris.page.locator('#roomTitle').textContent()).toBe('Ивановы');
  // The title alone could belong to another calendar of the same name; the equal id proves that
  // Boris is in Anna's room.
  await soon(() => boris.page.evaluate(() => localStorage.getItem('zu_room'))).toBe(roomId);

  const kira = await app.open();
  await logIn(kira.page, 'kira');
  await kira.page.locator('#inviteList li').getByRole('button', { name: 'Отклонить' }).click();
  await kira.page.getByText('Приглашение отклонено').waitFor();
  // After declining, Kira has no invitation left to answer and stays on the room page instead of
  // entering a calendar.
  await kira.page.locator('#inviteBlock').waitFor({ state: 'hidden' });
  await kira.page.locator('#page-room').waitFor();

  const members = await call(app.service, 'GET', `/v1/rooms/${enc(roomId ?? '')}/members`, {
    token: annaSession,
  });
  // Asked of the service, not of a page. Sorting makes the order of the answer irrelevant, and the
  // exact list shows that Boris joined and Kira did not.
  expect(Object.keys(members.body['joined'] as object).sort()).toEqual([
    '@anna:localhost',
    '@boris:localhost',
  ]);
  expect([owner.problems, boris.problems, kira.problems]).toEqual([[], [], []]);
});
