// A task from the task screen's "+" through the form, its checklist ticked on the detail screen.
import { describe, expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { chip, family, openAs, records, STAMP } from './editing-family.ts';

describe('a task', () => {
  test('is created with its checklist and reminder; a line tick writes no history, the done button does', async ({
    app,
  }) => {
    const fam = await family(app, { anna: 'Анна', boris: 'Борис' });
    const { page, problems } = await openAs(app, fam, 'anna');
    await page.getByRole('button', { name: 'Дела', exact: true }).click();
    await page.getByRole('button', { name: 'Новое дело' }).click();
    const form = page.locator('#page-create');
    await form.waitFor();
    await soon(() => page.locator('#createTitle').textContent()).toBe('Новая задача');
    await form.getByLabel('Название').fill('Магазин');
    // The due day is picked the way event days are, and shown day first.
    await page.locator('#cDue .picker-face').click();
    await page.locator('#cDue').getByRole('button', { name: '7 Март', exact: true }).click();
    await page.locator('#cDue').getByRole('button', { name: 'Готово' }).click();
    await soon(() => page.locator('#cDue .picker-face').textContent()).toBe('07.03.2025');
    await page.locator('#cRemindAt .picker-face').click();
    await page.locator('#cRemindAt [data-minute="30"]').click();
    await soon(() => page.locator('#cRemindAt .picker-face').textContent()).toBe('09:30');
    // The input has an empty line and spaces around the second item. The stored checklist further
    // down has two lines, "Молоко" and "Хлеб", so the blank one is dropped and the rest are
    // trimmed.
    await form.getByLabel('Список', { exact: false }).fill('Молоко\n\n  Хлеб ');
    // The first press comes with no responsible person chosen. The form must stay open and keep
    // what was typed, since the second press below sends the same title, due day, time and list.
    await form.getByRole('button', { name: 'Создать' }).click();
    // The message is seen: under the responsible chips, in the window, not under the sticky "Создать" bar.
    const note = form.locator('#cFieldError');
    await soon(() => note.textContent()).toBe('Выберите ответственного');
    // Being in the DOM is not enough, so this measures the note and asks which element is painted
    // at its centre. If the sticky bar covered it, elementFromPoint would return the bar, which
    // the note does not contain, and the result would be false. A note that sticks out above or
    // below the window fails as well.
    const seen = () =>
      note.evaluate((n) => {
        const r = n.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= window.innerHeight && hit !== null && n.contains(hit);
      });
    await soon(seen).toBe(true);
    // The refusal also moves the focus into the picker that has to be filled in.
    expect(await page.evaluate(() => document.activeElement?.closest('#cResponsiblePicker') !== null)).toBe(
      true,
    );
    await chip(page, 'cResponsiblePicker', 'Борис').click();
    await form.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#page-calendar').waitFor();

    // A function rather than a value, so each attempt of the poll reads the service anew until the
    // task has arrived.
    const titles = async () => Object.values(await records(app, fam)).map((r) => r['title']);
    await soon(titles).toContain('Магазин');
    // The key is found by title because the app chose it. The empty fallback leaves both names
    // undefined, so a missing task fails at the comparison below instead of at the destructuring.
    const [key, stored] =
      Object.entries(await records(app, fam)).find(([, r]) => r['title'] === 'Магазин') ?? [];
    // toEqual makes the record exact: an extra field with a value would fail. The creation time
    // can only be matched by pattern, but the history entry must carry that very same time. The
    // day picked as 07.03.2025 is stored as 2025-03-07.
    expect(stored).toEqual({
      itemType: 'task',
      title: 'Магазин',
      createdBy: fam.id.anna,
      createdAt: expect.stringMatching(STAMP),
      history: [{ text: 'Анна создала и назначила Борису', actor: fam.id.anna, at: stored?.['createdAt'] }],
      due: '2025-03-07',
      remindAt: '09:30',
      responsible: fam.id.boris,
      checklist: [
        { text: 'Молоко', done: false },
        { text: 'Хлеб', done: false },
      ],
      completed: false,
    });

    await page.getByRole('button', { name: 'Дела', exact: true }).click();
    await page.locator('#todoListFull > li', { hasText: 'Магазин' }).locator('.row-main').click();
    await page.locator('#page-detail').waitFor();
    await soon(() => page.locator('#detailMeta').textContent()).toBe('Срок: 7 марта, напомнить в 09:30');
    await soon(() => page.locator('#detailBodyTitle').textContent()).toBe('Список');
    await page.getByRole('checkbox', { name: 'Хлеб' }).check();
    // The whole list is compared, so the tick must change the second line and leave the first one,
    // its text and the order as they were.
    await soon(async () => (await fam.get(key ?? ''))?.['checklist']).toEqual([
      { text: 'Молоко', done: false },
      { text: 'Хлеб', done: true },
    ]);
    // Still the creation entry alone. The tick is already stored by now, so a history entry
    // written along with it would be counted here.
    expect(await fam.history(key ?? '')).toHaveLength(1);

    await page.getByRole('button', { name: 'Отметить выполненным' }).click();
    await page.getByRole('button', { name: 'Вернуть в работу' }).waitFor();
    // The button turns as soon as the tap is taken; the write may still be on its way.
    await soon(() => fam.get(key ?? '')).toMatchObject({ completed: true });
    // Unlike the line tick, completing the task adds an entry, and it must be the last one.
    expect((await fam.history(key ?? '')).at(-1)).toBe('Анна отметила выполненным');
    expect(problems).toEqual([]);
  });
});
