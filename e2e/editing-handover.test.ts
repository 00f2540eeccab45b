// Handing duties over on the detail screen, each handover read back through the API.
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { seriousViolations } from './harness.ts';
import { family, openAs, openRow, record, selectDay, STAMP } from './editing-family.ts';

/**
 * The fixture is a family of three, and the tests seed an event with its roles and hand one duty
 * over as Анна. In the sheet the role to replace and, for a series, the scope are preset and only
 * checked, then the receiver is picked and confirmed. The stored roles show the result: a single
 * event changes its own list, while one occurrence gets a list under its day. The history entry
 * names the change in words.
 */
const test = browserTest.extend('fam', ({ app }) =>
  family(app, { anna: 'Анна', boris: 'Борис', vera: 'Вера' }),
);

describe('the handover sheet', () => {
  test('joins the parts when the second responsible role goes to the holder of the first', async ({
    app,
    fam,
  }) => {
    // Each of the two responsible members has one part, and no one is a subject; both facts decide
    // what the roles look like after the handover.
    await fam.put(
      'swim',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Плавание',
        startsAt: '2025-03-06T17:00',
        endsAt: '2025-03-06T18:00',
        travel: { before: 20, after: 20 },
        roles: [
          { mxid: fam.id.anna, kind: 'responsible', part: 'there' },
          { mxid: fam.id.boris, kind: 'responsible', part: 'back' },
        ],
      }),
    );
    const { page, problems } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-06');
    await openRow(page, 'Плавание');
    await page.locator('#detailRolesCard button', { hasText: 'Борис' }).click();
    await page.getByRole('dialog', { name: 'Кому передать?' }).waitFor();
    // The value is the position in `roles`: Борис is second, so tapping his row presets 1.
    await soon(() => page.locator('#transferWho').inputValue()).toBe('1');
    await soon(() => page.locator('#transferWho option').allTextContents()).toEqual([
      'Заменить: Анна (только отвезёт)',
      'Заменить: Борис (заберёт)',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    // Анна is the one signed in, so choosing herself is worded as taking over, and the confirming
    // button changes to match.
    await page.locator('#pickList button', { hasText: 'взять себе' }).click();
    await page.getByRole('button', { name: 'Взять себе →' }).click();
    await page.locator('#toast', { hasText: 'Вы взяли себе' }).waitFor();
    await page.locator('#sheet').waitFor({ state: 'hidden' });

    const stored = await fam.get('swim');
    // Борис had no other role and the event no subject: he stays in it as «Касается».
    expect(stored?.['roles']).toEqual([
      { mxid: fam.id.anna, kind: 'responsible', part: 'both' },
      { mxid: fam.id.boris, kind: 'subject' },
    ]);
    expect((stored?.['history'] as unknown[]).at(-1)).toEqual({
      text: 'Анна взяла себе · Борис теперь «Касается»',
      actor: fam.id.anna,
      at: expect.stringMatching(STAMP),
    });
    // The event runs 17:00–18:00 with 20 minutes of travel each way. Taking there means leaving at
    // 16:40 and being back at 17:20; fetching means leaving at 17:40 and being back at 18:20. With
    // both parts Анна has both intervals.
    await soon(() => page.locator('#detailRolesCard .row-sub').allTextContents()).toEqual([
      'Ответственный · отвезёт и заберёт',
      'в пути: 16:40–17:20, 17:40–18:20',
      'Касается',
    ]);
    expect(problems).toEqual([]);
  });

  test('hands over one occurrence through its day only, and says which day', async ({ app, fam }) => {
    await fam.put(
      'walk',
      record(fam.id.anna, {
        itemType: 'event',
        title: 'Прогулка',
        startsAt: '2025-03-03T08:00',
        endsAt: '2025-03-03T09:00',
        roles: [{ mxid: fam.id.boris, kind: 'responsible' }],
        recurrence: { freq: 'daily', interval: 1 },
      }),
    );
    const { page } = await openAs(app, fam, 'anna');
    await selectDay(page, '2025-03-07');
    await openRow(page, 'Прогулка');
    // The exact name keeps this to the button that opens the sheet, as the confirming button also
    // begins with «Передать».
    await page.getByRole('button', { name: 'Передать', exact: true }).click();
    // Opened from an occurrence, the sheet starts with that single day as its scope, so the test
    // does not have to choose it.
    await soon(() => page.locator('#transferScope').inputValue()).toBe('one');
    await soon(() => page.locator('#transferScope option').first().textContent()).toBe('Только 7 марта');
    await soon(() => page.locator('#keepSubject').isChecked()).toBe(true);
    // Left checked, the box would keep the former holder in the event as a subject. Unchecking it
    // means that Борис leaves the day entirely.
    await page.locator('#keepSubject').uncheck();
    await page.locator('#pickList button', { hasText: 'Вера' }).click();
    await page.getByRole('button', { name: 'Передать Вере →' }).click();
    await page
      .locator('#toast', { hasText: 'Вера получила · Вера увидит сразу, принимать не нужно' })
      .waitFor();

    const stored = await fam.get('walk');
    // The series still belongs to Борис, so the other days are not affected.
    expect(stored?.['roles']).toEqual([{ mxid: fam.id.boris, kind: 'responsible' }]);
    // The day stores a complete list of roles that stands in for the list of the series: Вера
    // alone, without Борис.
    expect(stored?.['exceptions']).toEqual({
      '2025-03-07': { roles: [{ mxid: fam.id.vera, kind: 'responsible' }] },
    });
    const last = (stored?.['history'] as { text: string }[]).at(-1)?.text;
    // The entry is kept in the history of the series record, so the day has to be named in its
    // text to tell this from a handover of the whole series.
    expect(last).toBe('Анна передала Вере на 7 марта');
    expect(last?.endsWith(' на 7 марта')).toBe(true);
  });
});
