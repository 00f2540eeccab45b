// Editing and deleting from the detail screen, each change read back through the API.
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, openRow, record, selectDay, STAMP, type Family } from './editing-family.ts';

/**
 * The fixture makes two adults and a child whose role record is written by hand. The tests put
 * records straight into the service, open them from the calendar row and act on the detail screen,
 * then compare what is stored. For a repeating event the outcome depends on the scope chosen: the
 * series fields change, or only the entry of one day under `exceptions`. The child's case changes
 * nothing and checks which actions are offered.
 */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', boris: 'Борис', kid: 'Маша' });
  await fam.put(`role:${fam.id.kid}`, {
    itemType: 'member',
    kind: 'child',
    seesAll: true,
    setBy: fam.id.anna,
  });
  return fam;
});

/**
 * A daily series from Monday 3 March, 10:00–11:00, with Борис responsible. The given fields are
 * spread last, so they can add to the defaults or replace them. The fixed `createdAt` lets a test
 * prove that an edit leaves it alone.
 */
const daily = (fam: Family<'anna' | 'boris'>, fields: Record<string, unknown>) =>
  record(fam.id.anna, {
    itemType: 'event',
    createdAt: '2025-03-01T09:00:00.000Z',
    startsAt: '2025-03-03T10:00',
    endsAt: '2025-03-03T11:00',
    location: '',
    notes: '',
    roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
    recurrence: { freq: 'daily', interval: 1 },
    ...fields,
  });

describe('editing a whole series from an occurrence', () => {
  test('moves the series by the days the occurrence was moved and keeps its overrides', async ({
    app,
    fam,
  }) => {
    // One skipped day and one renamed day, so that both kinds of override are seen to survive the
    // edit of the series.
    const exceptions = { '2025-03-10': { skipped: true }, '2025-03-12': { title: 'Плавание (перенос)' } };
    await fam.put('swim', daily(fam, { title: 'Плавание', exceptions }));
    const { page, problems } = await openAs(app, fam, 'anna');
    // The shown week begins on 3 March, so two steps forward bring the week of 17 March, well
    // after the first occurrence.
    await selectDay(page, '2025-03-17', 2);
    await openRow(page, 'Плавание');
    await page.getByRole('button', { name: 'Изменить' }).click();
    await page.getByText('Это повторяющаяся запись. Что изменить?').waitFor();
    await page.getByRole('button', { name: 'Всю серию' }).click();
    await page.locator('#page-create').waitFor();
    // The form shows the date of the occurrence that was opened, though the whole series is being
    // edited; the new start of the series has to be worked out from the difference.
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('17.03.2025 10:00');
    await page.locator('#cStart .picker-face').click();
    await page.locator('#cStart [data-day="2025-03-18"]').click();
    await page.locator('#cStart [data-hour="11"]').click();
    await page.locator('#cStart').getByRole('button', { name: 'Готово' }).click();
    // The end moved with the start, keeping the hour.
    await soon(() => page.locator('#cEnd .picker-face').textContent()).toBe('18.03.2025 12:00');
    // Now only the end is changed, from 12:00 to 12:30. The start is checked afterwards because
    // the link works one way: moving the start moves the end, but not the reverse.
    await page.locator('#cEnd .picker-face').click();
    await page.locator('#cEnd [data-hour="12"]').click();
    await page.locator('#cEnd [data-minute="30"]').click();
    await page.locator('#cEnd').getByRole('button', { name: 'Готово' }).click();
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('18.03.2025 11:00');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.locator('#toast', { hasText: 'Изменения сохранены' }).waitFor();
    await page.locator('#page-detail').waitFor();

    const stored = await fam.get('swim');
    // The occurrence went from 17 to 18 March, one day, so the series start goes from 3 to 4 March
    // and not to 18 March. The clock times are taken as entered, 11:00 and 12:30. The overrides
    // keep their day keys, 10 and 12 March, without being shifted.
    expect(stored).toMatchObject({
      startsAt: '2025-03-04T11:00',
      endsAt: '2025-03-04T12:30',
      recurrence: { freq: 'daily', interval: 1 },
      exceptions,
      createdBy: fam.id.anna,
      createdAt: '2025-03-01T09:00:00.000Z',
    });
    // Only the last entry is compared, since the new one is added at the end of the history.
    expect((stored?.['history'] as unknown[]).at(-1)).toEqual({
      text: 'Анна изменила событие',
      actor: fam.id.anna,
      at: expect.stringMatching(STAMP),
    });
    expect(problems).toEqual([]);
  });
});

describe('editing one occurrence', () => {
  test('stores zero travel in the override when the travel is cleared', async ({ app, fam }) => {
    await fam.put('run', daily(fam, { title: 'Пробежка', travel: { before: 20, after: 20 } }));
    const { page } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-07');
    await openRow(page, 'Пробежка');
    await page.getByRole('button', { name: 'Изменить' }).click();
    await page.getByRole('button', { name: 'Только это' }).click();
    await page.locator('#page-create').waitFor();
    // The form has to be filled from the series first; clearing the fields before that would test
    // nothing.
    await soon(() => page.locator('#page-create').getByLabel('туда, мин').inputValue()).toBe('20');
    // A single day cannot have a repetition of its own, so the block is hidden in this scope.
    await soon(() => page.locator('#cRecurBlock').isHidden()).toBe(true);
    await page.locator('#page-create').getByLabel('туда, мин').fill('');
    await page.locator('#page-create').getByLabel('обратно, мин').fill('');
    await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
    await page.locator('#page-detail').waitFor();
    await page.locator('#toast', { hasText: 'Изменения сохранены' }).waitFor();

    const stored = await fam.get('run');
    // The series keeps its 20 minutes both ways; the change belongs to 7 March only.
    expect(stored?.['travel']).toEqual({ before: 20, after: 20 });
    // The day stores only what differs from the series.
    expect(stored?.['exceptions']).toEqual({ '2025-03-07': { travel: { before: 0, after: 0 } } });
    expect((stored?.['history'] as { text: string }[]).at(-1)?.text).toBe('Анна изменила повтор 7 марта');
  });
});

describe('deleting one occurrence', () => {
  test('replaces a moved occurrence’s override by the skip mark', async ({ app, fam }) => {
    // The occurrence of 6 March already has an override that moves it to 15:00–16:00, so the
    // deletion has something to replace.
    await fam.put(
      'piano',
      daily(fam, {
        title: 'Музыка',
        exceptions: { '2025-03-06': { startsAt: '2025-03-06T15:00', endsAt: '2025-03-06T16:00' } },
      }),
    );
    const { page } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Музыка');
    await page.getByRole('button', { name: 'Удалить' }).click();
    await soon(() => page.locator('#deleteConfirmText').textContent()).toBe(
      'Удалить «Музыка»: только 6 марта или всю серию?',
    );
    // The search is limited to the confirmation block, where «Только это» means deleting this day.
    await page.locator('#deleteConfirm').getByRole('button', { name: 'Только это' }).click();
    await page.locator('#toast', { hasText: 'Этот повтор отменён' }).waitFor();
    await page.locator('#page-calendar').waitFor();

    const stored = await fam.get('piano');
    // The moved times are gone: the skip mark takes the place of the whole override and is not
    // merged into it.
    expect(stored?.['exceptions']).toEqual({ '2025-03-06': { skipped: true } });
    expect((stored?.['history'] as { text: string }[]).at(-1)?.text).toBe('Анна отменила повтор 6 марта');
    await soon(() => page.locator('#eventList > li', { hasText: 'Музыка' }).count()).toBe(0);
  });
});

describe('undoing a deletion', () => {
  test('"Отменить" in the toast writes the record back exactly as it was stored', async ({ app, fam }) => {
    // `seat` is a field that the form tests nowhere use. It shows that undo restores the record as
    // a whole and not just the fields of an event form.
    const stored = record(fam.id.anna, {
      itemType: 'event',
      title: 'Театр',
      startsAt: '2025-03-06T19:00',
      endsAt: '2025-03-06T21:00',
      roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
      seat: 'ряд 5',
    });
    await fam.put('theatre', stored);
    const { page, problems } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Театр');
    await page.getByRole('button', { name: 'Удалить' }).click();
    await page.getByRole('button', { name: 'Да, удалить' }).click();
    const undo = page.locator('#toast').getByRole('button', { name: 'Отменить' });
    await undo.waitFor();
    // A deleted record reads back as an empty object, which is why the check is for `{}` and not
    // for a missing value. It has to pass before «Отменить» is clicked, or the later comparison
    // could be met by a record that was never deleted.
    await soon(() => fam.get('theatre')).toEqual({});
    await soon(() => page.locator('#eventList > li', { hasText: 'Театр' }).count()).toBe(0);
    await undo.click();
    await page.locator('#toast', { hasText: 'Восстановлено' }).waitFor();
    // The comparison is exact, so undo may leave neither a history entry nor a new stamp behind.
    await soon(() => fam.get('theatre')).toEqual(stored);
    await page.locator('#eventList > li', { hasText: 'Театр' }).waitFor();
    expect(problems).toEqual([]);
  });
});

describe('a child', () => {
  test('sees neither "Изменить" nor "Удалить" on another member’s record, and no tappable roles', async ({
    app,
    fam,
  }) => {
    // The child is the subject of the event but did not create it, so the record is visible and
    // concerns the child, while editing it is still not offered.
    await fam.put(
      'zoo',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Зоопарк',
        startsAt: '2025-03-06T12:00',
        endsAt: '2025-03-06T14:00',
        roles: [
          { mxid: fam.id.anna, kind: 'responsible' },
          { mxid: fam.id.kid, kind: 'subject' },
        ],
      }),
    );
    const { page } = await openAs(app, fam, 'kid');
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Зоопарк');
    // What the child may do is drawn first; only then is the absence of the rest worth reading.
    await soon(() => page.locator('#detailRolesCard .row-text').allTextContents()).toEqual([
      'АннаОтветственный',
      'Машаэто выКасается',
    ]);
    // «Передать» is offered to the child, so its appearance shows that the actions are drawn. The
    // visibility checks after it read the page once, without waiting, and would pass on a screen
    // still empty.
    await page.getByRole('button', { name: 'Передать' }).waitFor();
    expect(await page.getByRole('button', { name: 'Изменить' }).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Удалить' }).isVisible()).toBe(false);
    expect(await page.locator('#detailRolesCard button').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
