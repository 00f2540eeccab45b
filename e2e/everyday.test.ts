// A family's everyday changes of a week, each read back from the records the service holds:
// a day of a series moved alone and then the whole series, a weekly chore ticked, a drive handed over.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { family, openAs, openRow, record, selectDay, STAMP } from './editing-family.ts';
import { openAs as openCalendarAs } from './views-family.ts';

/**
 * Besides the two accounts the family has a child with no account of its own. The key of that
 * record, managed:vanya, doubles as the child's id: the drive test below puts it into a role's
 * mxid.
 */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', petr: 'Пётр' });
  await fam.put('managed:vanya', {
    itemType: 'managed',
    name: 'Ваня',
    createdBy: fam.id.anna,
    createdAt: '2025-03-01T09:00:00.000Z',
  });
  return fam;
});

/**
 * Both helpers return a function, not a promise, so that soon can read the page again on each
 * attempt. A value read here once would stay the same however long the poll ran.
 */
const face = (page: Page, picker: string) => () => page.locator(`#${picker} .picker-face`).textContent();
/**
 * The texts come back in page order, so comparing the array also checks how many rows there are
 * and how they are sorted.
 */
const texts = (page: Page, selector: string) => () => page.locator(selector).allTextContents();

/**
 * Expects the detail screen of a series' day to be open. Editing first asks for the scope, and
 * that answer decides whether the save lands in the day's exception or in the series itself.
 */
async function editFromDetail(page: Page, scope: 'Только это' | 'Всю серию'): Promise<void> {
  await page.getByRole('button', { name: 'Изменить' }).click();
  await page.getByRole('button', { name: scope }).click();
  await page.locator('#page-create').waitFor();
}

describe('a day of a weekly series', () => {
  test('moved alone keeps its length, and still takes the new place of the whole series', async ({
    app,
    fam,
  }) => {
    // One record stands for the whole series: it starts on Monday 3 March 2025 and repeats weekly,
    // so 10 March is its second day and has no record of its own.
    await fam.put(
      'swim',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Плавание',
        startsAt: '2025-03-03T17:00',
        endsAt: '2025-03-03T18:00',
        location: 'Дельфин',
        notes: '',
        roles: [{ mxid: fam.id.anna, kind: 'responsible' }],
        recurrence: { freq: 'weekly', interval: 1 },
      }),
    );
    const { page, problems } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-10', 1);
    await openRow(page, 'Плавание');
    await editFromDetail(page, 'Только это');
    await soon(face(page, 'cStart')).toBe('10.03.2025 17:00');
    // Just the start is touched, from 17:00 to 17:30. The end must follow from 18:00 to 18:30,
    // which keeps the hour's length.
    await page.locator('#cStart .picker-face').click();
    await page.locator('#cStart [data-minute="30"]').click();
    await page.locator('#cStart').getByRole('button', { name: 'Готово' }).click();
    await soon(face(page, 'cEnd')).toBe('10.03.2025 18:30');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.locator('#page-detail').waitFor();
    // The day holds what was changed for it, nothing copied from the series.
    const moved = { '2025-03-10': { startsAt: '2025-03-10T17:30', endsAt: '2025-03-10T18:30' } };
    // The exception is keyed by the day and holds the two times alone. If the save had copied the
    // place into it as well, the day would keep "Дельфин" after the series moves to "Волна" below.
    await soon(async () => (await fam.get('swim'))?.['exceptions']).toEqual(moved);

    // The series is edited from the screen of the moved day. The day shows 17:30, but the series
    // must keep its own 17:00 start on 3 March, and the exception must survive the save.
    await editFromDetail(page, 'Всю серию');
    await page.locator('#cLocation').fill('Волна');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await soon(async () => (await fam.get('swim'))?.['location']).toBe('Волна');
    expect(await fam.get('swim')).toMatchObject({
      startsAt: '2025-03-03T17:00',
      endsAt: '2025-03-03T18:00',
      exceptions: moved,
    });

    await page.locator('#page-detail').waitFor();
    await page.locator('#detailBackBtn').click();
    // The day shown is a merge: the times come from its exception, the place from the series.
    await selectDay(page, '2025-03-10');
    await soon(texts(page, '#eventList .time-main')).toEqual(['17:30']);
    await soon(texts(page, '#eventList .time-end')).toEqual(['–18:30']);
    await soon(texts(page, '#eventList .row-sub')).toEqual(['вы · Волна']);
    expect(problems).toEqual([]);
  });
});

describe('a weekly chore', () => {
  test('ticked is listed as done with who ticked it, beside the days ticked before', async ({ app, fam }) => {
    const { anna, petr } = fam.id;
    // The chore falls on 15, 22 and 29 December and 5 January. The first day is already ticked by
    // Anna although Petr is responsible, which lets the done list show whose name it takes.
    await fam.put(
      'bins',
      record(anna, {
        itemType: 'task',
        title: 'Вынести мусор',
        due: '2025-12-15',
        responsible: petr,
        completed: false,
        recurrence: { freq: 'weekly', interval: 1 },
        exceptions: {
          '2025-12-15': { completed: true, completedBy: anna, completedAt: '2025-12-15T16:00:00.000Z' },
        },
      }),
    );
    const { page, problems } = await openCalendarAs(app, fam, 'petr');
    await page.getByRole('button', { name: 'Дела' }).click();
    await page.locator('#page-todo').waitFor();
    const row = page.locator('#todoListFull li', { hasText: 'Вынести мусор' });
    // The missed 22 December is passed over: the row stands for the latest day that has come due,
    // 29 December.
    await soon(() => row.locator('.badge').textContent()).toBe('просрочено · 29 дек.');
    await row.locator('.tick').click();
    // Ticking 29 December moves the row on to the next day of the series, 5 January, and it is no
    // longer overdue. Waiting for this also gives the write time to start before the single read
    // below.
    await soon(() => row.locator('.badge').textContent()).toBe('до 5 янв.');

    const stored = await fam.get('bins');
    // The tick is stored under the day it was due, not the day it was made. toMatchObject allows
    // the earlier exception of 15 December to be there too.
    expect(stored?.['exceptions']).toMatchObject({
      '2025-12-29': { completed: true, completedBy: petr, completedAt: expect.stringMatching(STAMP) },
    });
    await page
      .getByRole('radiogroup', { name: 'Какие дела показывать' })
      .getByText('Выполненные', { exact: true })
      .click();
    // One record gives a row for each ticked day, the newest first, while the day missed on 22
    // December is absent.
    await soon(texts(page, '#todoListFull .badge')).toEqual(['до 29 дек.', 'до 15 дек.']);
    const notes = texts(page, '#todoListFull .done-note');
    // The name comes from completedBy, so Anna appears and not the responsible Petr. The stored
    // 16:00 UTC is shown as 19:00 on this page.
    await soon(async () => (await notes())[1]).toBe('Анна · 15 дек., 19:00');
    // The minutes are left open because this tick was made during the test and its exact minute is
    // not fixed.
    expect((await notes())[0]).toMatch(/^Пётр · 31 дек\., 12:\d\d$/);
    expect(problems).toEqual([]);
  });
});

describe('a drive handed over for one day', () => {
  test('names the child taken, never the former driver left «Касается»', async ({ app, fam }) => {
    const { anna, petr } = fam.id;
    // Anna drives and the child is the subject, with 20 minutes of travel each way. The series
    // starts on Monday 29 December 2025, so 5 January 2026 is its second day.
    await fam.put(
      'swim',
      record(anna, {
        itemType: 'event',
        title: 'Плавание Вани',
        startsAt: '2025-12-29T17:00',
        endsAt: '2025-12-29T18:00',
        travel: { before: 20, after: 20 },
        roles: [
          { mxid: anna, kind: 'responsible' },
          { mxid: 'managed:vanya', kind: 'subject' },
        ],
        recurrence: { freq: 'weekly', interval: 1 },
      }),
    );
    const { page } = await openCalendarAs(app, fam, 'anna');
    await selectDay(page, '2026-01-05', 1);
    await openRow(page, 'Плавание Вани');
    await page.getByRole('button', { name: 'Передать', exact: true }).click();
    // The first choice covers the opened day alone, and the test leaves it selected, so the
    // handover must not reach the rest of the series.
    await soon(() => page.locator('#transferScope option').first().textContent()).toBe('Только 5 января');
    await soon(() => page.locator('#keepSubjectText').textContent()).toBe('Оставить Анну в роли «Касается»');
    // With this ticked Anna gives up the driving but stays on the event as a second subject next
    // to the child. That is the case in which a wrong name could be put into the drive's title.
    await page.locator('#keepSubject').check();
    await page.locator('#pickList button', { hasText: 'Пётр' }).click();
    await page.getByRole('button', { name: 'Передать Петру →' }).click();
    await page
      .locator('#toast', { hasText: 'Пётр получил · Пётр увидит сразу, принимать не нужно' })
      .waitFor();

    const stored = await fam.get('swim');
    // The day's exception carries a complete list of roles, not a difference: Petr takes the
    // responsible place, the child stays, and Anna is added at the end. No other day gets an
    // exception.
    expect(stored?.['exceptions']).toEqual({
      '2026-01-05': {
        roles: [
          { mxid: petr, kind: 'responsible' },
          { mxid: 'managed:vanya', kind: 'subject' },
          { mxid: anna, kind: 'subject' },
        ],
      },
    });
    expect((stored?.['history'] as { text: string }[]).at(-1)?.text).toBe(
      'Анна передала Петру на 5 января · Анна теперь «Касается»',
    );

    // Petr's own page lists the drive there and the drive back. Both titles must name the child,
    // although Anna is now a subject of that day too.
    const other = await openCalendarAs(app, fam, 'petr');
    await other.page.getByRole('button', { name: 'Дела' }).click();
    await soon(texts(other.page, '#todoListFull .row-title')).toEqual([
      'Отвезти Ваню: Плавание Вани',
      'Забрать Ваню: Плавание Вани',
    ]);
    expect(other.problems).toEqual([]);
  });
});
