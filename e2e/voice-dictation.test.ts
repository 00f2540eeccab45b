// Dictation in the browser, over a scripted recogniser: the sheet and its states, and the new
// item's form filled from what was heard.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { soon, test as browserTest } from './browser-test.ts';
import { addManaged, chip, family, records, WEDNESDAY, type Family } from './editing-family.ts';
import { seriousViolations, type App } from './harness.ts';
import { installSpeechFake, speechOf, type SpeechFake } from './speech-fake.ts';
import { openAs } from './views-family.ts';

/**
 * This string is passed to the speech fake as the browser's identity. With it the app is expected
 * to start the recogniser without continuous mode.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * Маша is a full member and Галя a managed child; the phrases below use both, because they are
 * treated differently as the responsible person.
 */
const test = browserTest.extend('fam', async ({ app }) => {
  const fam = await family(app, { anna: 'Анна', masha: 'Маша' });
  await addManaged(fam, 'galya', 'Галя');
  return fam;
});

/** Anna's calendar on Wednesday 5 March 2025 with a scripted recogniser. */
function open(
  app: App,
  fam: Family<'anna' | 'masha'>,
  speech: SpeechFake = {},
  colorScheme: 'light' | 'dark' = 'light',
) {
  return openAs(app, fam, 'anna', {
    time: WEDNESDAY,
    colorScheme,
    // The fake is installed through the context while the page is being set up, so the app finds
    // the scripted recogniser when it looks for one.
    setup: (context) => installSpeechFake(context, speech),
    // The worker would serve the parser's chunk from its store, past the route that cuts it off.
    worker: false,
  });
}

const sheetOf = (page: Page) => page.locator('#voiceSheet');

/** Opens the sheet by the screen's microphone button and starts listening. */
async function startDictation(page: Page, button = 'Надиктовать событие'): Promise<void> {
  // The button's name differs by screen: the default is the calendar's, and the task screen's test
  // passes its own.
  await page.getByRole('button', { name: button }).click();
  await sheetOf(page).getByRole('button', { name: 'Начать' }).click();
  // «Закончить» appears once listening has begun, so a phrase sent after this line finds a running
  // recogniser.
  await sheetOf(page).getByRole('button', { name: 'Закончить' }).waitFor();
}

const finish = (page: Page) => sheetOf(page).getByRole('button', { name: 'Закончить' }).click();
/**
 * Limited to the form and to the exact label, so that a longer label containing the same word does
 * not match.
 */
const field = (page: Page, label: string) => page.locator('#page-create').getByLabel(label, { exact: true });
/**
 * Names of the chosen members in a picker. This reads at once and returns a promise, so callers
 * wrap it in a function for soon.
 */
const pressed = (page: Page, picker: string) =>
  page.locator(`#${picker} .member-chip[aria-pressed="true"] bdi`).allTextContents();

describe('dictation in the browser', () => {
  test('a phrase fills the event form, which saves it', async ({ app, fam }) => {
    const { page, problems } = await open(app, fam);
    const speech = speechOf(page);
    await page.getByRole('button', { name: 'Надиктовать событие' }).click();
    const sheet = sheetOf(page);
    await soon(() => sheet.locator('#voiceTitle').textContent()).toBe('Надиктуйте событие');
    await sheet.getByText('Нажмите «Начать» и говорите', { exact: false }).waitFor();
    await soon(() => sheet.getByRole('button', { name: 'Пауза' }).isVisible()).toBe(false);
    // The keyboard stays on the sheet: nothing behind it takes the focus.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // closest gives null when the focus is outside the app and the tab bar. The four presses are
      // checked one by one, so a focus that slips out and comes back is caught too.
      expect(await page.evaluate(() => document.activeElement?.closest('#app, #tabBar') ?? null)).toBe(null);
    }
    await sheet.getByRole('button', { name: 'Начать' }).click();
    await sheet.getByRole('button', { name: 'Пауза' }).waitFor();
    await soon(() => sheet.getByText('Нажмите «Начать»', { exact: false }).isVisible()).toBe(false);
    await page.locator('#calVoiceBtn[data-listening]').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // One run, started once: opening the sheet must not start the recogniser before «Начать» is
    // pressed.
    expect(await speech.runs()).toEqual([{ settings: 'ru-RU interim 1 continuous', calls: ['start'] }]);

    await speech.heard('завтра в три часа');
    await soon(() => sheet.locator('#voiceLive').textContent()).toBe('завтра в три часа');
    // Each call passes the whole of what the run has heard so far, in pieces. The sheet must
    // therefore replace its text with the joined pieces; appending them would show the first
    // phrase twice.
    await speech.heard('завтра в три часа', ' стоматолог для Маши');
    await soon(() => sheet.locator('#voiceLive').textContent()).toBe('завтра в три часа стоматолог для Маши');
    await finish(page);

    await page.locator('#page-create').waitFor();
    await soon(() => sheet.isVisible()).toBe(false);
    await soon(() => page.locator('#calVoiceBtn[data-listening]').count()).toBe(0);
    await soon(() => page.locator('#createTitle').textContent()).toBe('Новое событие');
    // The title is what remains once the date, the time and «для Маши» have been taken out, with a
    // capital first letter.
    await soon(() => field(page, 'Название').inputValue()).toBe('Стоматолог');
    // Tomorrow is counted from Wednesday 5 March, giving the 6th, and «три часа» is read as 15:00.
    // No length was spoken, so the end below is one hour later.
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('06.03.2025 15:00');
    await soon(() => page.locator('#cEnd .picker-face').textContent()).toBe('06.03.2025 16:00');
    await soon(() => pressed(page, 'cSubjectPicker')).toEqual(['Маша']);
    // «Для Маши» makes her the subject and leaves the responsible person open.
    await soon(() => pressed(page, 'cResponsiblePicker')).toEqual([]);
    // The note quotes the phrase as it was heard, so the user can compare it with the fields
    // derived from it.
    await soon(() => page.locator('#cVoiceNote').textContent()).toBe(
      'Вы сказали: «завтра в три часа стоматолог для Маши». Проверьте поля и нажмите «Создать».',
    );
    await page.getByRole('button', { name: 'Создать' }).click();
    await page.locator('#page-calendar').waitFor();
    // Checks the stored records and not just the form. The date format changes on the way:
    // 06.03.2025 15:00 is stored as 2025-03-06T15:00.
    await soon(async () => Object.values(await records(app, fam))).toContainEqual(
      expect.objectContaining({
        itemType: 'event',
        title: 'Стоматолог',
        startsAt: '2025-03-06T15:00',
        endsAt: '2025-03-06T16:00',
        roles: expect.arrayContaining([{ mxid: fam.id.masha, kind: 'subject' }]),
      }),
    );
    expect(problems).toEqual([]);
  });

  test('an error after recognised words still fills the form; one with nothing heard is shown', async ({
    app,
    fam,
  }) => {
    const { page, problems } = await open(app, fam);
    const speech = speechOf(page);
    await startDictation(page);
    await speech.heard('в пятницу родительское собрание');
    await speech.error('network');
    // The recogniser reports an error first and its end afterwards. The form opens from these two
    // events, without «Закончить» being pressed.
    await speech.end();
    await page.locator('#page-create').waitFor();
    await soon(() => field(page, 'Название').inputValue()).toBe('Родительское собрание');
    // The words were enough to fill the form, so the network error must not be announced as well.
    await soon(() => page.locator('#toast').isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Отмена' }).click();
    await page.locator('#page-calendar').waitFor();
    // The code 'network' is used again on purpose: above it followed recognised words and stayed
    // silent, here nothing was heard and it must be shown.
    for (const [error, message] of [
      ['not-allowed', 'Разрешите доступ к микрофону в настройках браузера'],
      ['network', 'Не удалось распознать речь'],
    ]) {
      // Each pass opens a new dictation, so words or errors from the one before cannot affect the
      // outcome.
      await startDictation(page);
      await speech.error(error ?? '');
      await speech.end();
      await page.locator('#toast', { hasText: message }).waitFor();
      await soon(() => sheetOf(page).isVisible()).toBe(false);
    }
    await startDictation(page);
    await finish(page);
    // Finishing in silence is not a recogniser error and has a message of its own.
    await page.locator('#toast', { hasText: 'Не расслышали, попробуйте ещё раз' }).waitFor();
    await soon(() => page.locator('#page-create').isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });

  test('cancelling while the recogniser listens neither fills the form nor warns', async ({ app, fam }) => {
    const { page, problems } = await open(app, fam);
    // speechOf gives the handle that plays phrases and errors into the page and lists the
    // recogniser's runs with the calls made on each.
    const speech = speechOf(page);
    await startDictation(page);
    await speech.heard('завтра стоматолог');
    await soon(() => sheetOf(page).locator('#voiceLive').textContent()).toBe('завтра стоматолог');
    await sheetOf(page).getByRole('button', { name: 'Отмена' }).click();
    await soon(() => sheetOf(page).isVisible()).toBe(false);
    // The aborted run's end has come and gone.
    await soon(() => speech.runs()).toEqual([
      { settings: 'ru-RU interim 1 continuous', calls: ['start', 'abort'] },
    ]);
    await soon(() => page.locator('#page-calendar').isVisible()).toBe(true);
    // These two are read once, after the run is known to be over: a late result could otherwise
    // still open the form or raise a toast.
    expect(await page.locator('#page-create').isVisible()).toBe(false);
    expect(await page.locator('#toast').isVisible()).toBe(false);

    await page.getByRole('button', { name: 'Надиктовать событие' }).click();
    // The cancelled phrase must not reappear when the sheet is opened again.
    await soon(() => sheetOf(page).locator('#voiceLive').textContent()).toBe('');
    await sheetOf(page).getByText('Нажмите «Начать» и говорите', { exact: false }).waitFor();
    await sheetOf(page).getByRole('button', { name: 'Начать' }).click();
    // Escape must do the same as «Отмена»: close the sheet and abort the run, which gives the
    // second start and abort pair below.
    await page.keyboard.press('Escape');
    await soon(() => sheetOf(page).isVisible()).toBe(false);
    await soon(async () => (await speech.runs()).map((r) => r.calls)).toEqual([
      ['start', 'abort'],
      ['start', 'abort'],
    ]);
    expect(problems).toEqual([]);
  });

  test('on an iPhone each utterance pauses, and the next is added after a space', async ({ app, fam }) => {
    // In the dark theme, whose colours the sheet's states must keep readable.
    const { page, problems } = await open(app, fam, { userAgent: IPHONE }, 'dark');
    const speech = speechOf(page);
    await startDictation(page);
    await speech.heard('завтра в три часа');
    // Without continuous mode the recogniser ends by itself after an utterance. The sheet must
    // take this as a pause and keep the words, not as the end of the dictation.
    await speech.end();
    const sheet = sheetOf(page);
    await sheet.getByRole('button', { name: 'Продолжить' }).waitFor();
    await soon(() => sheet.locator('#voiceLive').textContent()).toBe('завтра в три часа');
    // While paused the calendar's button must lose its listening mark, although the sheet is still
    // open.
    await soon(() => page.locator('#calVoiceBtn[data-listening]').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Продолжить' }).click();
    await sheet.getByRole('button', { name: 'Пауза' }).waitFor();
    // A new run knows nothing of the previous one and passes just its own word, without a leading
    // space. The sheet has to keep the earlier text and put the space in.
    await speech.heard('бассейн');
    expect(await seriousViolations(page)).toEqual([]);
    await soon(() => sheet.locator('#voiceLive').textContent()).toBe('завтра в три часа бассейн');
    // Two separate runs, neither stopped nor aborted by the app, and neither with the continuous
    // setting seen in the first test.
    expect(await speech.runs()).toEqual([
      { settings: 'ru-RU interim 1', calls: ['start'] },
      { settings: 'ru-RU interim 1', calls: ['start'] },
    ]);
    await finish(page);
    await page.locator('#page-create').waitFor();
    // The joined text is parsed as one phrase: the title comes from the second utterance, the date
    // and 15:00 from the first.
    await soon(() => field(page, 'Название').inputValue()).toBe('Бассейн');
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('06.03.2025 15:00');
    expect(problems).toEqual([]);
  });

  // The words decide the kind of item, not the screen: a meeting opens an event even from the task
  // list. In the first case Маша becomes responsible, «завтра» gives 6 March and «в 10» the
  // reminder time. In the second, Friday is 7 March, «пять вечера» is 17:00, and Маша, being the
  // subject, is not made responsible.
  test.for([
    {
      say: 'пусть Маша купит хлеб завтра в 10',
      heading: 'Новая задача',
      title: 'Купит хлеб',
      when: ['#cRemindAt', '10:00'],
      due: '06.03.2025',
      responsible: ['Маша'],
    },
    {
      say: 'встреча с учителем в пятницу в пять вечера для Маши',
      heading: 'Новое событие',
      title: 'Встреча с учителем',
      when: ['#cStart', '07.03.2025 17:00'],
      due: 'выберите дату',
      responsible: [],
    },
    // A managed child is never made responsible.
    {
      say: 'пусть Галя заберёт посылку завтра',
      heading: 'Новая задача',
      title: 'Заберет посылку',
      when: ['#cRemindAt', 'выберите время'],
      due: '06.03.2025',
      responsible: [],
    },
  ])('from the task screen «$say» opens «$heading»', async (said, { app, fam }) => {
    const { page, problems } = await open(app, fam);
    await page.getByRole('button', { name: 'Дела', exact: true }).click();
    await startDictation(page, 'Надиктовать задачу');
    await soon(() => sheetOf(page).locator('#voiceTitle').textContent()).toBe('Надиктуйте задачу');
    await speechOf(page).heard(said.say);
    await finish(page);
    await soon(() => page.locator('#createTitle').textContent()).toBe(said.heading);
    await soon(() => field(page, 'Название').inputValue()).toBe(said.title);
    // The first element names the picker that holds the time, the reminder for a task and the
    // start for an event; the second is the text expected on it. The empty default is there for
    // the type checker.
    const [picker = '', face] = said.when;
    await soon(() => page.locator(`${picker} .picker-face`).textContent()).toBe(face);
    // Checked for events too, where the due date must still show its prompt. textContent also
    // reads an element that is not visible.
    await soon(() => page.locator('#cDue .picker-face').textContent()).toBe(said.due);
    await soon(() => pressed(page, 'cResponsiblePicker')).toEqual(said.responsible);
    // Proves that the picker is drawn and offers Маша, so an empty list of chosen names above
    // cannot come from a missing picker.
    await chip(page, 'cResponsiblePicker', 'Маша').waitFor();
    expect(problems).toEqual([]);
  });

  test('when the parser cannot be fetched the words become the title, and the next try fetches it', async ({
    app,
    fam,
  }) => {
    const { page, problems } = await open(app, fam);
    const speech = speechOf(page);
    // The parser's chunk is fetched when a sheet first opens; here the connection drops.
    await page.route('**/assets/finish-*.js', (route) => route.abort('internetdisconnected'));
    await startDictation(page);
    await speech.heard('завтра в три часа стоматолог');
    await finish(page);
    await page.locator('#page-create').waitFor();
    // The phrase goes in exactly as heard, small first letter and date words included, so nothing
    // the user said is lost.
    await soon(() => field(page, 'Название').inputValue()).toBe('завтра в три часа стоматолог');
    await soon(() => page.locator('#cVoiceNote').textContent()).toBe(
      'Вы сказали: «завтра в три часа стоматолог». Проверьте поля и нажмите «Создать».',
    );

    // With the block lifted, opening the sheet again must fetch the chunk anew. A page that
    // remembered the first failure would put the raw phrase in the title again.
    await page.unroute('**/assets/finish-*.js');
    await page.locator('#page-create').getByRole('button', { name: 'Отмена' }).click();
    await startDictation(page);
    await speech.heard('завтра в три часа стоматолог');
    await finish(page);
    await soon(() => field(page, 'Название').inputValue()).toBe('Стоматолог');
    await soon(() => page.locator('#cStart .picker-face').textContent()).toBe('06.03.2025 15:00');
    // The failed fetch was handled, so it must not show up among the page's problems either.
    expect(problems).toEqual([]);
  });

  test('without speech recognition the microphone buttons stay hidden', async ({ app, fam }) => {
    const { page, problems } = await open(app, fam, { absent: true });
    // Waiting for a neighbouring button shows that the screen is drawn. isVisible does not wait,
    // so an earlier check would pass on an empty page.
    await page.getByRole('button', { name: 'Новое событие' }).waitFor();
    expect(await page.locator('#calVoiceBtn').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Дела', exact: true }).click();
    await page.getByRole('button', { name: 'Новое дело' }).waitFor();
    expect(await page.locator('#todoVoiceBtn').isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });
});
