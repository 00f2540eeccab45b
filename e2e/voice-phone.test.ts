// Dictation in the phone build: the phone's recogniser through the simulated bridge, reporting
// back by `__voiceEvent`.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test } from './browser-test.ts';
import { family, WEDNESDAY } from './editing-family.ts';
import { nativeCalls, type NativeFake } from './native-fake.ts';
import { openAs } from './views-family.ts';

/** What the phone reports, as its native side would call the page. */
const report = (page: Page, event: unknown) =>
  page.evaluate((e) => (window as unknown as { __voiceEvent(e: unknown): void }).__voiceEvent(e), event);

/** The dictation calls the page made of the bridge, in order. */
const voiceCalls = async (page: Page) =>
  (await nativeCalls(page)).map((c) => c.method).filter((m) => m.startsWith('voice'));

/**
 * A locator is looked up afresh at each use, so this works before the sheet opens, after it closes
 * and when it opens again.
 */
const sheetOf = (page: Page) => page.locator('#voiceSheet');
const button = (page: Page, name: string) => sheetOf(page).getByRole('button', { name });

describe('dictation in the phone build', () => {
  // Follows one dictation from the microphone button to the filled form. The test plays the phone:
  // the page's calls are only recorded, and words arrive only through `report`.
  test('the phone’s words show live, pause and finish through the bridge, and fill the form', async ({
    app,
  }) => {
    const fam = await family(app, { anna: 'Анна', masha: 'Маша' });
    const phone: NativeFake = { answers: { canRecognize: true } };
    const { page, problems } = await openAs(app, fam, 'anna', { time: WEDNESDAY, phone });
    await page.getByRole('button', { name: 'Надиктовать событие' }).click();
    await button(page, 'Начать').click();
    // The pause button appears once dictation has started, so waiting for it keeps the first
    // report from arriving too early.
    await button(page, 'Пауза').waitFor();
    await report(page, { state: 'partial', text: 'завтра в три часа' });
    await soon(() => sheetOf(page).locator('#voiceLive').textContent()).toBe('завтра в три часа');
    await button(page, 'Пауза').click();
    await button(page, 'Продолжить').click();
    // A partial report carries the whole phrase so far, not just the new words: the live text is
    // replaced, never appended to, even across a pause.
    await report(page, { state: 'partial', text: 'завтра в три часа стоматолог' });
    await soon(() => sheetOf(page).locator('#voiceLive').textContent()).toBe('завтра в три часа стоматолог');
    await button(page, 'Закончить').click();
    // Nothing changes until the phone sends its final text.
    await soon(() => voiceCalls(page)).toEqual(['voiceStart', 'voicePause', 'voiceResume', 'voiceStop']);
    expect(await sheetOf(page).isVisible()).toBe(true);
    // The final report has `text` and no `state`. It adds «для Маши», which no partial had, so the
    // note checked below must quote this text and not the last live one.
    await report(page, { text: 'завтра в три часа стоматолог для Маши' });
    await page.locator('#page-create').waitFor();
    await soon(() => page.locator('#page-create').getByLabel('Название', { exact: true }).inputValue()).toBe(
      'Стоматолог',
    );
    // The page's clock stands at Wednesday 05.03.2025, so «завтра» gives the 6th, and «в три часа»
    // is taken as 15:00, not 03:00.
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('06.03.2025 15:00');
    await soon(() => page.locator('#cVoiceNote').textContent()).toBe(
      'Вы сказали: «завтра в три часа стоматолог для Маши». Проверьте поля и нажмите «Создать».',
    );
    expect(problems).toEqual([]);
  });

  test('a cancel is sent to the phone, and a late report after it opens nothing', async ({ app }) => {
    const fam = await family(app, { anna: 'Анна' });
    const phone: NativeFake = { answers: { canRecognize: true } };
    const { page, problems } = await openAs(app, fam, 'anna', { time: WEDNESDAY, phone });
    await page.getByRole('button', { name: 'Надиктовать событие' }).click();
    await button(page, 'Начать').click();
    await report(page, { state: 'partial', text: 'завтра' });
    await soon(() => sheetOf(page).locator('#voiceLive').textContent()).toBe('завтра');
    await button(page, 'Отмена').click();
    await soon(() => sheetOf(page).isVisible()).toBe(false);
    // Cancelling sends `voiceCancel` alone, without a `voiceStop` before it.
    expect(await voiceCalls(page)).toEqual(['voiceStart', 'voiceCancel']);
    // A partial, a final text and a null all come after the cancel. `evaluate` rejects if the
    // page's handler throws, so these lines also check that each is taken quietly.
    await report(page, { state: 'partial', text: 'завтра стоматолог' });
    await report(page, { text: 'завтра стоматолог' });
    await report(page, null);
    expect(await sheetOf(page).isVisible()).toBe(false);
    expect(await page.locator('#page-calendar').isVisible()).toBe(true);
    expect(await page.locator('#toast').isVisible()).toBe(false);

    // An error the phone reports is shown as it is, and fills nothing.
    await page.getByRole('button', { name: 'Надиктовать событие' }).click();
    // The sheet opens empty the second time: «завтра» from the cancelled dictation must not be
    // left in it.
    await soon(() => sheetOf(page).locator('#voiceLive').textContent()).toBe('');
    await button(page, 'Начать').click();
    await report(page, { text: '', error: 'Нет связи с распознаванием' });
    await page.locator('#toast', { hasText: 'Нет связи с распознаванием' }).waitFor();
    await soon(() => sheetOf(page).isVisible()).toBe(false);
    expect(await page.locator('#page-create').isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });

  test('a phone that cannot start shows so; one that cannot recognise shows no microphone', async ({
    app,
  }) => {
    const fam = await family(app, { anna: 'Анна' });
    // The phone says it can recognise, so the microphone is offered, and the failure comes only
    // when `voiceStart` throws. The page must answer with a toast and close the sheet.
    const broken = await openAs(app, fam, 'anna', {
      time: WEDNESDAY,
      phone: { answers: { canRecognize: true }, throwing: ['voiceStart'] },
    });
    await broken.page.getByRole('button', { name: 'Надиктовать событие' }).click();
    await button(broken.page, 'Начать').click();
    await broken.page.locator('#toast', { hasText: 'Распознавание речи недоступно' }).waitFor();
    await soon(() => sheetOf(broken.page).isVisible()).toBe(false);

    // A phone that answers no and one whose `canRecognize` throws must look the same: no
    // microphone, and no problem recorded.
    for (const phone of [{ answers: { canRecognize: false } }, { throwing: ['canRecognize'] }]) {
      const { page, problems } = await openAs(app, fam, 'anna', { time: WEDNESDAY, phone });
      // `isVisible` does not wait, so the check below would pass on a page not yet drawn; this
      // button shows that the calendar is there.
      await page.getByRole('button', { name: 'Новое событие' }).waitFor();
      expect(await page.locator('#calVoiceBtn').isVisible()).toBe(false);
      expect(problems).toEqual([]);
    }
    expect(broken.problems).toEqual([]);
  });
});
