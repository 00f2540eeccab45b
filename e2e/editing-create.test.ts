// Creating events in the form against the real service, each save read back through the API.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations, type App } from './harness.ts';
import {
  addManaged,
  chip,
  family,
  openAs,
  record,
  records,
  selectDay,
  STAMP,
  type Family,
} from './editing-family.ts';

/**
 * The fixture makes three members with accounts and the managed child Ваня, and the tests fill the
 * form as one of the members. The first group submits and compares the stored records found by
 * title, down to roles, history and the number of copies. The second group saves nothing through
 * the form: it seeds a daily event and reads the warning as the draft changes. Both start from the
 * same helper, which opens the form on 6 March with a title.
 */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис', vera: 'Вера' });
  await addManaged(fam, 'vanya', 'Ваня');
  return fam;
});

/**
 * Selecting the day comes before opening the form, because the form takes its default start from
 * the selected day. It returns with the form open and nothing but the title filled in, so the
 * callers can check or change the other defaults.
 */
async function newEventTomorrow(page: Page, title: string): Promise<void> {
  await selectDay(page, '2025-03-06');
  await page.getByRole('button', { name: 'Новое событие' }).click();
  await page.locator('#page-create').waitFor();
  await page.locator('#page-create').getByLabel('Название').fill(title);
}

/**
 * Returns all matches instead of the first, so that a caller can tell one save from two.
 */
async function byTitle(app: App, fam: Family, title: string) {
  return Object.values(await records(app, fam)).filter((r) => r['title'] === title);
}

describe('a new event', () => {
  test('is stored with two responsible members and their parts, travel and subjects', async ({
    app,
    fam,
  }) => {
    const { page, problems } = await openAs(app, fam, 'anna');
    await newEventTomorrow(page, 'Плавание');
    // The defaults come from the selected day: 09:00 for the start and one hour later for the end.
    // The stored times below rely on them, as this test never changes either picker.
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('06.03.2025 09:00');
    await soon(() => page.locator('#cEnd .picker-face').textContent()).toBe('06.03.2025 10:00');
    // The spaces around the place are deliberate: the stored `location` is expected without them.
    await page.locator('#page-create').getByLabel('Место').fill(' Бассейн «Дельфин» ');
    await page.locator('#page-create').getByLabel('туда, мин').fill('20');
    await page.locator('#page-create').getByLabel('обратно, мин').fill('15');
    await chip(page, 'cResponsiblePicker', 'Борис').click();
    await page.getByRole('button', { name: '+ второй ответственный' }).click();
    await chip(page, 'cResponsible2Picker', 'Анна').click();
    // Without `exact` this label would also match «Что делает второй», since label text is matched
    // by substring, and the locator would find two fields.
    await page.locator('#page-create').getByLabel('Что делает', { exact: true }).selectOption('there');
    await page.locator('#page-create').getByLabel('Что делает второй').selectOption('back');
    await chip(page, 'cSubjectPicker', 'Ваня').click();
    // The picker is opened only so that the accessibility check covers it as well; «Готово» then
    // closes it with the default time kept.
    await page.locator('#cStart .picker-face').click();
    const done = page.locator('#cStart').getByRole('button', { name: 'Готово' });
    await done.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await done.click();
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#toast', { hasText: 'Сохранено · Борис увидит сразу, принимать не нужно' }).waitFor();
    await page.locator('#page-calendar').waitFor();

    // A second record with the same title would land in `others`, so the empty list proves a
    // single save.
    const [stored, ...others] = await byTitle(app, fam, 'Плавание');
    expect(others).toEqual([]);
    // The comparison is of the whole record, so an unexpected field fails it too. The history
    // entry must carry the same stamp as `createdAt`, and the roles keep the order of the form:
    // first responsible, second responsible, subject.
    expect(stored).toEqual({
      itemType: 'event',
      title: 'Плавание',
      createdBy: fam.id.anna,
      createdAt: expect.stringMatching(STAMP),
      history: [{ text: 'Анна создала и назначила Борису', actor: fam.id.anna, at: stored?.['createdAt'] }],
      startsAt: '2025-03-06T09:00',
      endsAt: '2025-03-06T10:00',
      location: 'Бассейн «Дельфин»',
      notes: '',
      roles: [
        { mxid: fam.id.boris, kind: 'responsible', part: 'there' },
        { mxid: fam.id.anna, kind: 'responsible', part: 'back' },
        { mxid: 'managed:vanya', kind: 'subject' },
      ],
      travel: { before: 20, after: 15 },
    });
    expect(problems).toEqual([]);
  });

  test('keeps a creator who is neither responsible nor a subject informed', async ({ app, fam }) => {
    const { page } = await openAs(app, fam, 'vera');
    await newEventTomorrow(page, 'Родительское собрание');
    await chip(page, 'cResponsiblePicker', 'Борис').click();
    // With a single responsible member there is nothing to divide, so the choice of part is hidden
    // and the stored role has no `part`.
    await page.locator('#page-create').getByLabel('Что делает', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#page-calendar').waitFor();
    // Вера gave herself no role, yet she is stored as `informed` after the responsible member. The
    // title has to be unique in the room, as only the first match is read.
    await soon(async () => (await byTitle(app, fam, 'Родительское собрание'))[0]?.['roles']).toEqual([
      { mxid: fam.id.boris, kind: 'responsible' },
      { mxid: fam.id.vera, kind: 'informed' },
    ]);
  });

  test('is written once however quickly "Создать" is tapped twice', async ({ app, fam }) => {
    const { page } = await openAs(app, fam, 'anna');
    await newEventTomorrow(page, 'Стрижка');
    // The two clicks come with no wait between them, so the second can arrive while the first save
    // is still under way.
    await page.getByRole('button', { name: 'Создать' }).dblclick();
    await page.locator('#page-calendar').waitFor();
    await page.locator('#eventList > li', { hasText: 'Стрижка' }).waitFor();
    // The count is read after the new row has shown up in the calendar, so the first save is known
    // to have gone through.
    await soon(() => byTitle(app, fam, 'Стрижка')).toHaveLength(1);
  });
});

describe('the clash warning', () => {
  test('names at most four clashes of a repeating event and counts the others', async ({ app, fam }) => {
    // The series starts on the day of the draft and repeats daily, so a single draft meets it once
    // and a daily draft meets it day after day.
    await fam.put(
      'gym',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Тренировка',
        startsAt: '2025-03-06T10:30',
        endsAt: '2025-03-06T11:30',
        roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
        recurrence: { freq: 'daily', interval: 1 },
      }),
    );
    const { page } = await openAs(app, fam, 'anna');
    await newEventTomorrow(page, 'Бассейн');
    await page.locator('#cStart .picker-face').click();
    await page.locator('#cStart [data-hour="10"]').click();
    await page.locator('#cStart').getByRole('button', { name: 'Готово' }).click();
    // Moving the start from 09:00 to 10:00 takes the end along, from 10:00 to 11:00. The draft
    // then overlaps the training from 10:30 to 11:00.
    await soon(() => page.locator('#cEnd .picker-face').textContent()).toBe('06.03.2025 11:00');
    const warning = page.locator('#cConflict');
    // The times overlap already, but the warning stays hidden until Борис, who is responsible for
    // the training, is chosen in the draft as well.
    await soon(() => warning.isHidden()).toBe(true);
    await chip(page, 'cResponsiblePicker', 'Борис').click();
    await soon(() => warning.locator('p').allTextContents()).toEqual([
      'Не получается по времени',
      'Борис: пересечение с «Тренировка» (чт, 6 мар., 10:30–11:30)',
      'Сохранить можно: это только предупреждение.',
    ]);
    await page.locator('#page-create').getByLabel('Повтор', { exact: true }).selectOption('daily');
    // Four clashes are named, the fourth being 9 March, and six are only counted, which makes ten
    // in all. The first three are matched by their beginning, so only the last named one pins the
    // date.
    await soon(() => warning.locator('p').allTextContents()).toEqual([
      'Не получается по времени',
      ...Array(3).fill(expect.stringMatching(/^Борис: пересечение с «Тренировка» \(/)),
      'Борис: пересечение с «Тренировка» (вс, 9 мар., 10:30–11:30)',
      '…и ещё 6',
      'Сохранить можно: это только предупреждение.',
    ]);
  });
});
