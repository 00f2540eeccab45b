// A task from the task screen's "+" through the form, its checklist ticked on the detail screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type App } from './harness.ts';
import { chip, family, openAs, records, STAMP, type Family } from './editing-family.ts';

let app: App;
let fam: Family<'anna' | 'boris'>;

beforeAll(async () => {
  app = await startApp();
  fam = await family(app, { anna: 'Анна', boris: 'Борис' });
});

afterAll(async () => {
  await app?.close();
});

describe('a task', () => {
  it('is created with its checklist and reminder; a line tick writes no history, the done button does', async () => {
    const { page, problems } = await openAs(app, fam, 'anna');
    await page.getByRole('button', { name: 'Дела', exact: true }).click();
    await page.getByRole('button', { name: 'Новое дело' }).click();
    const form = page.locator('#page-create');
    await form.waitFor();
    expect(await page.locator('#createTitle').textContent()).toBe('Новая задача');
    await form.getByLabel('Название').fill('Магазин');
    await form.getByLabel('Срок').fill('2025-03-07');
    await page.locator('#cRemindAt .picker-face').click();
    await page.locator('#cRemindAt [data-minute="30"]').click();
    expect(await page.locator('#cRemindAt .picker-face').textContent()).toBe('09:30');
    await form.getByLabel('Список', { exact: false }).fill('Молоко\n\n  Хлеб ');
    await form.getByRole('button', { name: 'Создать' }).click();
    expect(await form.locator('#cCreateError').textContent()).toBe('Выберите ответственного');
    await chip(page, 'cResponsiblePicker', 'Борис').click();
    await form.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#page-calendar').waitFor();

    const [key, stored] =
      Object.entries(await records(app, fam)).find(([, r]) => r['title'] === 'Магазин') ?? [];
    expect(stored).toEqual({
      itemType: 'task',
      title: 'Магазин',
      createdBy: fam.id.anna,
      createdAt: expect.stringMatching(STAMP),
      history: [
        { text: 'Анна создал(а) и назначил(а) Борис', actor: fam.id.anna, at: stored?.['createdAt'] },
      ],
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
    expect(await page.locator('#detailMeta').textContent()).toBe('Срок: 7 марта, напомнить в 09:30');
    expect(await page.locator('#detailBodyTitle').textContent()).toBe('Список');
    await page.getByRole('checkbox', { name: 'Хлеб' }).check();
    await expect
      .poll(async () => (await fam.get(key ?? ''))?.['checklist'])
      .toEqual([
        { text: 'Молоко', done: false },
        { text: 'Хлеб', done: true },
      ]);
    expect((await fam.get(key ?? ''))?.['history']).toHaveLength(1);

    await page.getByRole('button', { name: 'Отметить выполненным' }).click();
    await page.getByRole('button', { name: 'Вернуть в работу' }).waitFor();
    const done = await fam.get(key ?? '');
    expect(done?.['completed']).toBe(true);
    expect((done?.['history'] as { text: string }[]).at(-1)?.text).toBe('Анна отметил(а) выполненным');
    expect(problems).toEqual([]);
  });
});
