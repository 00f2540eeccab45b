// The task screen against the real service: views, badges, ticks, another device's refresh, a failed write.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations, type App } from './harness.ts';
import { STAMP } from './editing-family.ts';
import { family, openAs, record, type Family } from './views-family.ts';

/** Anna's tasks on New Year's Eve: one due today, one done long ago, a daily one, and two trips. */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
  const { anna: a, boris: b } = fam.id;
  const task = (title: string, fields: Record<string, unknown>) =>
    record(a, { itemType: 'task', title, responsible: a, completed: false, ...fields });
  await fam.put('bread', task('Хлеб', { due: '2025-12-31' }));
  // Done and eleven days past its date, this is the task that the current view hides and counts in
  // its hint.
  await fam.put('old', task('Старое', { due: '2025-12-20', completed: true }));
  // The daily series starts two days before today with nothing ticked, so its first open
  // occurrence is 29 December and it shows as overdue.
  await fam.put('gym', task('Зарядка', { due: '2025-12-29', recurrence: { freq: 'daily' } }));
  // Anna's role names no part, so she gets both legs. With 20 minutes of travel she leaves at
  // 15:40 for the 16:00 start and at 16:40 for the 17:00 end.
  await fam.put(
    'school',
    record(a, {
      itemType: 'event',
      title: 'Школа',
      startsAt: '2025-12-31T16:00',
      endsAt: '2025-12-31T17:00',
      travel: { before: 20 },
      roles: [
        { mxid: a, kind: 'responsible' },
        { mxid: b, kind: 'subject' },
      ],
    }),
  );
  // The part 'there' limits Anna to one leg. Without travel time the departure equals the start,
  // 09:00, which by the page's clock is more than an hour ago, so the leg counts as closed.
  await fam.put(
    'morning',
    record(a, {
      itemType: 'event',
      title: 'Утро',
      startsAt: '2025-12-31T09:00',
      roles: [{ mxid: a, kind: 'responsible', part: 'there' }],
    }),
  );
  return fam;
});

/** A member's task screen on a page of its own. */
async function tasksOf(
  app: App,
  fam: Family<'anna' | 'boris'>,
  options: { colorScheme?: 'light' | 'dark' } = {},
) {
  const opened = await openAs(app, fam, 'anna', options);
  // The app opens on the calendar, so the task screen has to be chosen and awaited before its rows
  // are read.
  await opened.page.getByRole('button', { name: 'Дела' }).click();
  await opened.page.locator('#page-todo').waitFor();
  return opened;
}

const titles = (page: Page) => () => page.locator('#todoListFull .row-title').allTextContents();
const segment = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: 'Какие дела показывать' }).getByText(name, { exact: true });
/**
 * hasText matches a part of the row's text. «Школа» alone would match both legs, and the
 * single-element calls on the row would then fail, so the tests pass «Отвезти: Школа».
 */
const row = (page: Page, title: string) => page.locator('#todoListFull li', { hasText: title });
/**
 * The result is the attribute's text, so callers compare with 'true' and 'false' as strings.
 */
const ticked = (page: Page, title: string) => () =>
  row(page, title).locator('.tick').getAttribute('aria-checked');

describe('the views', () => {
  test('lists current tasks first, hides old done ones with a hint, and keeps the chosen view', async ({
    app,
    fam,
  }) => {
    const { page } = await tasksOf(app, fam);
    await soon(titles(page)).toEqual([
      'Зарядка',
      'Хлеб',
      // Борис is an adult the event concerns, not someone driven.
      'Отвезти: Школа',
      'Забрать: Школа',
      'Отвезти: Утро',
    ]);
    await soon(() => page.locator('#todoListFull .badge').allTextContents()).toEqual([
      'просрочено · 29 дек.',
      'до сегодня',
      'выезд 15:40',
      'выезд 16:40',
      'выезд 09:00',
    ]);
    const overdue = page.locator('#todoListFull .badge-overdue');
    // evaluate needs exactly one matching element, so this also proves that a single badge is
    // overdue. The computed colour comes back in rgb() form however the stylesheet writes it.
    await soon(() => overdue.evaluate((n) => getComputedStyle(n).color)).toBe('rgb(192, 48, 48)');
    // Four of the five badges fall on 31 December, but the class is on three of them.
    await soon(() => page.locator('#todoListFull .badge-today').count()).toBe(3);
    await soon(() => page.locator('#todoHiddenHint').textContent()).toBe(
      'Скрыто старых выполненных: 1 — вкладка «Выполненные»',
    );

    await segment(page, 'Выполненные').click();
    await page.locator('#todoHiddenHint').waitFor({ state: 'hidden' });
    // The morning leg is here without a tick, having closed by itself an hour after departure. The
    // more recent item comes first.
    await soon(titles(page)).toEqual(['Отвезти: Утро', 'Старое']);
    await page.reload();
    await page.getByRole('button', { name: 'Дела' }).click();
    // The reload drops the page's memory, so the checked option must come from what was stored.
    // The task screen itself has to be opened again.
    await soon(() => page.locator('#taskViewDone').isChecked()).toBe(true);
    await soon(titles(page)).toEqual(['Отвезти: Утро', 'Старое']);

    await segment(page, 'Все').click();
    await row(page, 'Хлеб').waitFor();
    // The five rows of the current view plus the old done task make six.
    await soon(titles(page)).toHaveLength(6);
    await segment(page, 'Актуальные').click();
    await page.locator('#todoHiddenHint').waitFor();
    await soon(() => page.evaluate(() => localStorage.getItem('zu_taskview'))).toBe('actual');
  });
});

describe('ticking', () => {
  test('marks a task, an occurrence and a trip leg done, and another device sees it after its refresh', async ({
    app,
    fam,
  }) => {
    const anna = await tasksOf(app, fam);
    const { page } = anna;
    // A second page for Anna, opened before the ticks so that it holds the earlier state and has
    // something to catch up on.
    const other = await tasksOf(app, fam);

    await row(page, 'Хлеб').locator('.tick').click();
    await soon(ticked(page, 'Хлеб')).toBe('true');
    await row(page, 'Зарядка').locator('.tick').click();
    // The series moves on to its next occurrence.
    await row(page, 'Зарядка').getByText('просрочено · 30 дек.').waitFor();
    await row(page, 'Отвезти: Школа').locator('.tick').click();
    await soon(ticked(page, 'Отвезти: Школа')).toBe('true');
    // The leg has already closed by itself, so the tick answers with an explanation and must write
    // nothing; the history of 'morning' is checked for that below.
    await row(page, 'Отвезти: Утро').locator('.tick').click();
    await page.getByText('Закрыто само: прошёл час после выезда').waitFor();

    await soon(() => fam.history('school')).toContain('Анна отвёзла: Школа');
    await soon(() => fam.history('bread')).toEqual(['Создано', 'Анна отметила выполненным']);
    // The line for a series names the occurrence, 29 December, since the task as a whole is not
    // finished.
    await soon(() => fam.history('gym')).toEqual(['Создано', 'Анна отметила выполненным за 29 дек.']);
    // A ticked occurrence is kept as an exception under its own date, so the other days of the
    // series stay open.
    expect((await fam.get('gym'))?.['exceptions']).toEqual({
      '2025-12-29': { completed: true, completedBy: fam.id.anna, completedAt: expect.stringMatching(STAMP) },
    });
    // Trip legs are marked by member and direction. The exact match also shows that the way back
    // was not marked with the way there.
    expect((await fam.get('school'))?.['done']).toEqual({ [`${fam.id.anna}:there`]: true });
    expect(await fam.history('morning')).toEqual(['Создано']);

    // Read once, before the other page's clock is moved on: its refresh runs on that clock, so the
    // tick cannot have arrived yet.
    expect(await ticked(other.page, 'Хлеб')()).toBe('false');
    await other.page.clock.runFor(8000);
    await row(other.page, 'Хлеб').locator('.tick[aria-checked="true"]').waitFor();
    await row(other.page, 'Зарядка').getByText('просрочено · 30 дек.').waitFor();
    await soon(ticked(other.page, 'Отвезти: Школа')).toBe('true');
    expect([anna.problems, other.problems]).toEqual([[], []]);
  });

  test('says so when the write fails and shows the task as it was', async ({ app, fam }) => {
    const { page } = await tasksOf(app, fam);
    // The list must be drawn before the service stops, or the click below would have no row to act
    // on.
    await soon(ticked(page, 'Хлеб')).toBe('false');
    await app.service.stop();
    try {
      await row(page, 'Хлеб').locator('.tick').click();
      await page.getByText('Ошибка: Нет связи с сервером').waitFor();
      // After the failed write the tick must show the stored state again, not the one the user
      // asked for.
      await soon(ticked(page, 'Хлеб')).toBe('false');
    } finally {
      // Restarted even when a check above fails. The history read below also needs the service
      // running.
      await app.service.start();
    }
    // The creation line alone shows that the failed write was not stored.
    expect(await fam.history('bread')).toEqual(['Создано']);
  });
});

describe('accessibility', () => {
  // test.for passes the case first and the fixtures as a second argument, which test.each would
  // not do.
  test.for(['light', 'dark'] as const)(
    'the filled calendar and task screens pass in the %s theme',
    async (colorScheme, { app, fam }) => {
      // Opened in the theme: colours still in transition after a switch would be measured half-way.
      const { page } = await tasksOf(app, fam, { colorScheme });
      // Waits for a filled list, since a check of an empty screen would pass without having looked
      // at the rows.
      await row(page, 'Хлеб').waitFor();
      const found = await seriousViolations(page);
      await page.getByRole('button', { name: 'Календарь' }).click();
      await page.locator('#weekStrip [data-day="2025-12-31"]').waitFor();
      // Findings from both screens are gathered before the one comparison, so a failure on the
      // task screen does not hide those on the calendar.
      found.push(...(await seriousViolations(page)));
      expect(found).toEqual([]);
    },
  );
});
