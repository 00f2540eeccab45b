// A child without a device: deleting it is refused while records name it; turning it into an
// account moves its records, and a conversion that failed half-way resumes without a second account.
import { expect } from 'vitest';
import { ITEM_TYPE } from '../contract/api.ts';
import { call, enc } from '../service/test/client.ts';
import { soon, test } from './browser-test.ts';
import { createCalendar, logIn, PASSWORD } from './harness.ts';
import { record } from './views-family.ts';

test('a managed child is kept while named, and becomes an account with its records', async ({ app }) => {
  await app.service.addUser({ login: 'anna', name: 'Анна', password: PASSWORD, newFamily: 'Ивановы' });
  const owner = await app.open();
  const { page } = owner;
  await logIn(page, 'anna');
  await createCalendar(page, 'Ивановы');
  await page.locator('#tabBar [data-screen="page-family"]').click();
  await page.getByLabel('Имя', { exact: true }).fill('Ваня');
  await page.getByRole('button', { name: 'Добавить ребёнка без устройства' }).click();
  // The managed child's row; once its account is made, the account has a row of its own.
  const row = page.locator('#memberList li', { hasText: 'без своего устройства' });
  await soon(() => row.textContent()).toContain('Ваня');

  const token = await app.sessionOf('anna');
  const room = (await page.evaluate(() => localStorage.getItem('zu_room'))) ?? '';
  // Reads the room straight from the service with Anna's token, past the page, so the checks see
  // what is stored and not what the screen shows. Each call fetches it again.
  const state = async () =>
    (await call(app.service, 'GET', `/v1/rooms/${enc(room)}/state`, { token })).body as unknown as {
      type: string;
      state_key: string;
      content: Record<string, unknown>;
    }[];
  // Gives the content of one item by its key, or undefined when the room has no such entry. An
  // emptied item still has an entry, and comes back as {}.
  const item = async (key: string) =>
    (await state()).find((e) => e.type === ITEM_TYPE && e.state_key === key)?.content;
  // The page made up the key when the child was added, so it is looked up by its prefix. The same
  // string is the id by which the records below name the child.
  const managed = (await state()).find((e) => e.state_key.startsWith('managed:'))!.state_key;
  const anna = '@anna:localhost';
  // The child is named in two different places: as the task's responsible person and as a subject
  // in the event's roles. Deletion has to count both, which gives the 2 in the refusal, and
  // conversion has to rewrite both.
  for (const [key, fields] of [
    ['t1', { itemType: 'task', title: 'Собрать рюкзак', responsible: managed, roles: [] }],
    [
      'e1',
      {
        itemType: 'event',
        title: 'Плавание',
        startsAt: '2025-03-05T17:00',
        endsAt: '2025-03-05T18:00',
        responsible: anna,
        roles: [{ mxid: managed, kind: 'subject' }],
      },
    ],
  ] as const) {
    const put = await call(app.service, 'PUT', `/v1/rooms/${enc(room)}/items/${key}`, {
      token,
      body: record(anna, fields),
    });
    expect(put.status).toBe(200);
  }

  // The two records were written past the page. Reloading makes it start again from the service's
  // state before the deletion is tried.
  await page.reload();
  await page.locator('#page-calendar').waitFor();
  await page.locator('#tabBar [data-screen="page-family"]').click();
  await row.getByRole('button', { name: 'удалить' }).click();
  await soon(() => page.locator('#memberError').textContent()).toBe(
    'Нельзя удалить: Ваня указан в записях (2). Сначала уберите из них — в «Касается» или удалите записи.',
  );

  // The first conversion stops after the account is made: the role record does not get through.
  let refused = 0;
  // Requests for items whose key starts with "role:" are cut off, while other requests go through.
  // The counter later shows that the page tried that write exactly once and did not go on retrying
  // by itself.
  await page.route('**/items/role%3A*', (route) => {
    refused++;
    return route.abort();
  });
  await row.getByRole('button', { name: 'Вход по QR' }).click();
  await row.getByRole('button', { name: 'создать учётку и QR?' }).click();
  await soon(() => page.locator('#memberError').textContent()).toContain('Не удалось завершить: ');
  expect(refused).toBe(1);
  // Without removing the block the second attempt would fail at the same step.
  await page.unroute('**/items/role%3A*');
  // The half-done conversion has left a trace: the managed record already names the new account in
  // linkedTo. The id is kept here to be compared with the accounts that exist after the second
  // attempt.
  const linked = (await item(managed))?.['linkedTo'] as string;
  expect(linked).toMatch(/^@f_[a-z0-9]{4}_child:localhost$/);

  await row.getByRole('button', { name: 'Вход по QR' }).click();
  await row.getByRole('button', { name: 'создать учётку и QR?' }).click();
  await soon(() => page.locator('#qrHint').textContent()).toContain('Вход без пароля для участника «Ваня»');
  // Still one account with this prefix, and it is the one linked before the failure, so the second
  // run reused it instead of making another.
  const accounts = (await app.service.store.listUsers()).filter((u) => u.id.startsWith('@f_'));
  expect(accounts.map((u) => u.id)).toEqual([linked]);
  // The old record is emptied rather than missing, and this, together with the checks after it,
  // shows the conversion ran to its end: the role is written and both records name the account.
  expect(await item(managed)).toEqual({});
  expect(await item(`role:${linked}`)).toMatchObject({ itemType: 'member', kind: 'child', seesAll: true });
  expect(await item('t1')).toMatchObject({ responsible: linked });
  expect(await item('e1')).toMatchObject({ roles: [{ mxid: linked, kind: 'subject' }] });
  await soon(() => page.locator('#memberList').textContent()).not.toContain('без своего устройства');
  expect(owner.problems).toEqual([]);
});
