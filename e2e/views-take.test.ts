// Taking an event nobody is responsible for, from the block "Без ответственного".
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, record } from './views-family.ts';

test('makes the user responsible for a whole series, with a history line and a toast', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис', kolya: 'Коля' });
  const { anna, boris, kolya } = fam.id;
  await fam.put(
    'dance',
    record(boris, {
      itemType: 'event',
      title: 'Танцы',
      startsAt: '2025-12-03T16:00',
      endsAt: '2025-12-03T17:00',
      location: 'ДК',
      roles: [{ mxid: kolya, kind: 'subject' }],
      recurrence: { freq: 'weekly', byWeekday: [2] },
    }),
  );
  // Anna is the subject herself, which changes the row to «для вас» and its button from «Взять» to
  // «Сама».
  await fam.put(
    'concert',
    record(boris, {
      itemType: 'event',
      title: 'Концерт',
      startsAt: '2026-01-03T11:00',
      endsAt: '2026-01-03T12:00',
      roles: [{ mxid: anna, kind: 'subject' }],
    }),
  );
  await fam.put('theatre', record(boris, { itemType: 'event', title: 'Театр', roles: [] }));
  // This event also lacks a responsible person, but its day is over, so the list expected below
  // leaves it out.
  await fam.put(
    'past',
    record(boris, { itemType: 'event', title: 'Было', startsAt: '2025-12-20T10:00', roles: [] }),
  );

  const { page, problems } = await openAs(app, fam, 'anna');
  await soon(texts(page, '#unassignedList .row-title')).toEqual(['Танцы', 'Концерт', 'Театр']);
  // The series shows its next occurrence, not its start: weekly from Wednesday 3 December it falls
  // on the 10th, 17th, 24th and 31st. The undated event comes last.
  await soon(texts(page, '#unassignedList .time-col')).toEqual(['31 дек.', '3 янв.', 'без даты']);
  // Three rows give two subtitles, because Театр has no time, place or subject to show.
  await soon(texts(page, '#unassignedList .row-sub')).toEqual([
    'каждую неделю: ср · 16:00 · для Коли · ДК',
    '11:00 · для вас',
  ]);
  await soon(texts(page, '#unassignedList button')).toEqual(['Взять', 'Сама', 'Взять']);
  // The series does occur on this day, but until Anna takes it, it is listed in the block without
  // a responsible person and not among her events.
  await soon(() => page.locator('#eventList').textContent()).toBe('В этот день ничего нет');
  expect(await seriousViolations(page)).toEqual([]);

  await page
    .locator('#unassignedList li', { hasText: 'Танцы' })
    .getByRole('button', { name: 'Взять' })
    .click();
  await page.getByText('Вы взяли себе', { exact: true }).waitFor();
  // The toast alone does not show that the list was redrawn, so the test also waits for the row to
  // leave the DOM.
  await page.locator('#unassignedList li', { hasText: 'Танцы' }).waitFor({ state: 'detached' });
  await soon(texts(page, '#eventList .row-sub')).toEqual(['вы → Коля · ДК']);

  // The new role is added after the subject's, which must survive. The read is repeated because
  // the write may reach the service after the screen has changed.
  await soon(async () => (await fam.get('dance'))?.['roles']).toEqual([
    { mxid: fam.id.kolya, kind: 'subject' },
    { mxid: fam.id.anna, kind: 'responsible' },
  ]);
  const taken = await fam.get('dance');
  // An exception would mean that a single occurrence was taken; here the series record itself
  // carries the role.
  expect(taken?.['exceptions']).toBeUndefined();
  const history = taken?.['history'] as { text: string; actor: string; at: string }[];
  expect(history).toHaveLength(2);
  expect(history[1]).toMatchObject({ text: 'Анна взяла себе', actor: fam.id.anna });
  // The hour is fixed in UTC while minutes and seconds are left free, so the time the steps take
  // does not matter.
  expect(history[1]?.at).toMatch(/^2025-12-31T09:\d\d:\d\d\.\d{3}Z$/);

  // Another occurrence of the series has the responsible person too.
  await page.getByRole('button', { name: 'Следующая неделя' }).click();
  // 7 January 2026 is the Wednesday of the following week, so the weekly rule puts the next
  // occurrence there.
  await page.locator('#weekStrip [data-day="2026-01-07"]').click();
  await page.locator('#weekStrip [data-day="2026-01-07"][aria-pressed="true"]').waitFor();
  await soon(texts(page, '#eventList .row-title')).toEqual(['Танцы']);
  await soon(texts(page, '#eventList .row-sub')).toEqual(['вы → Коля · ДК']);

  // The concert is on 3 January while 7 January is selected: the block does not depend on the
  // chosen day.
  await page
    .locator('#unassignedList li', { hasText: 'Концерт' })
    .getByRole('button', { name: 'Сама' })
    .click();
  await page.getByText('Вы идёте сами', { exact: true }).waitFor();
  await page.locator('#unassignedList li', { hasText: 'Концерт' }).waitFor({ state: 'detached' });
  // Going oneself is recorded in other words than taking an event for someone else, and adds one
  // line to the creation entry.
  await soon(() => fam.history('concert')).toEqual(['Создано', 'Анна идёт сама']);
  expect(problems).toEqual([]);
});

function texts(page: Page, selector: string) {
  return () => page.locator(selector).allTextContents();
}
