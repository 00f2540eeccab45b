/*
 * Drives the item form through its DOM: a test opens a room with given records, opens the form,
 * taps controls or dispatches events, and then checks the visible fields, the shared `state` or
 * `readForm()`. Edits go through `openDetail` before `openEdit`, because `openEdit` takes its
 * record and day from `state.currentKey` and `state.currentOcc`. The clock stands at Wednesday 5
 * March 2025, 14:02, unless a case moves it, so the expected dates can be written out.
 * `defaultDay` is tested apart as a plain function of its arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { backAction } from '../core/back.ts';
import { byId } from '../core/dom.ts';
import { currentScreen } from '../core/screens.ts';
import { mondayOf, parseDay } from '../calendar/index.ts';
import { openDetail } from './detail.ts';
import { defaultDay, openCreate, openEdit } from './form.ts';
import { pickers, readForm } from './form-fields.ts';
import { renderRolePickers } from './form-roles.ts';
import { ANNA, BORIS, KID, openRoom } from './test-room.ts';

const face = (id: string) => document.querySelector(`#${id} .picker-face`)?.textContent;
/**
 * A selector that matches nothing is passed over silently, so a mistyped one shows up only in a
 * later expectation.
 */
const tap = (selector: string) => document.querySelector<HTMLElement>(selector)?.click();
const chips = (picker: string) =>
  [...document.querySelectorAll<HTMLElement>(`#${picker} [data-member]`)].map((c) => c.dataset['member']);
const chipOf = (picker: string, id: string) =>
  document.querySelector<HTMLElement>(`#${picker} [data-member="${id}"]`);
/**
 * Looks at the element's own `hidden` flag, not at its ancestors': a field inside a hidden block
 * can still count as shown.
 */
const shown = (id: string) => !byId(id).hidden;

beforeEach(() => {
  // Only `Date` is faked; timers keep running for real, so awaiting `openRoom` needs no manual
  // advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 5, 14, 2));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('defaultDay', () => {
  const week = (day: string) => mondayOf(parseDay(day));
  // The week of 5 March runs from the 3rd to the 9th, so the 7th is accepted and the 20th gives
  // way to today. The week of 12 March starts after today, which makes its Monday the nearest day;
  // the week of 25 February ends on 2 March, before today, which makes it the Sunday.
  it.each([
    ['the selected day in the shown week', week('2025-03-05'), '2025-03-07', '2025-03-05', '2025-03-07'],
    ['today when the selection is elsewhere', week('2025-03-05'), '2025-03-20', '2025-03-05', '2025-03-05'],
    ['today without a shown week', null, null, '2025-03-05', '2025-03-05'],
    ['the Monday of a later week', week('2025-03-12'), null, '2025-03-05', '2025-03-10'],
    ['the Sunday of an earlier week', week('2025-02-25'), '2025-03-05', '2025-03-05', '2025-03-02'],
  ])('%s', (_, weekStart, selected, today, expected) => {
    expect(defaultDay(weekStart, selected, today)).toBe(expected);
  });
});

describe('opening for creation', () => {
  it('proposes tomorrow 09:00–10:00 when tomorrow is selected, and nothing for today', async () => {
    await openRoom();
    state.selectedDay = '2025-03-06';
    openCreate('event');
    expect([face('cStart'), face('cEnd')]).toEqual(['06.03.2025 09:00', '06.03.2025 10:00']);
    expect(face('cDue')).toBe('06.03.2025');
    expect(byId('createTitle').textContent).toBe('Новое событие');
    expect(byId('cSubmitBtn').textContent).toBe('Создать');
    state.selectedDay = '2025-03-05';
    openCreate('task');
    // For today `openCreate` proposes no start, and the end and the due day follow from it: all
    // three stay empty until the user picks.
    expect([pickers.start?.read(), pickers.end?.read(), pickers.due?.read()]).toEqual(['', '', '']);
    expect(byId('createTitle').textContent).toBe('Новая задача');
    expect([
      shown('cEventFields'),
      shown('cTaskFields'),
      shown('cResp2Block'),
      shown('cSubjectBlock'),
    ]).toEqual([false, true, false, false]);
  });

  it('keeps what was typed in the other type’s fields across a type switch', async () => {
    await openRoom();
    openCreate('event');
    (byId('cLocation') as HTMLInputElement).value = 'Бассейн';
    // A type switch hides one group of fields and shows the other without clearing values, so the
    // location has to survive the way to a task and back.
    tap('#cTypeRow [data-itemtype="task"]');
    expect(byId('createTitle').textContent).toBe('Новая задача');
    expect(byId('cRespTitle').textContent).toBe('Ответственный');
    tap('#cTypeRow [data-itemtype="event"]');
    expect((byId('cLocation') as HTMLInputElement).value).toBe('Бассейн');
  });
});

describe('end follows start', () => {
  // At 14:02 the proposal is the next five-minute mark, 14:05. At 23:58 that mark would fall on
  // the next day, so 23:55 is expected and the start stays on the tapped day, while its end
  // crosses midnight to 00:55. A day other than today gets 10:00.
  it.each([
    ['today at 14:02', new Date(2025, 2, 5, 14, 2), '2025-03-05', '05.03.2025 14:05', '05.03.2025 15:05'],
    ['today at 23:58', new Date(2025, 2, 5, 23, 58), '2025-03-05', '05.03.2025 23:55', '06.03.2025 00:55'],
    ['another day', new Date(2025, 2, 5, 14, 2), '2025-03-08', '08.03.2025 10:00', '08.03.2025 11:00'],
  ])('an empty start tapped on %s', async (_, now, day, start, end) => {
    // Moves the clock before the room and the form open, so that everything in the case sees the
    // same "now".
    vi.setSystemTime(now);
    await openRoom();
    openCreate('event');
    tap('#cStart .picker-face');
    tap(`#cStart [data-day="${day}"]`);
    expect([face('cStart'), face('cEnd')]).toEqual([start, end]);
  });

  it('moves an end set by hand with the start, keeping the length', async () => {
    await openRoom();
    state.selectedDay = '2025-03-06';
    openCreate('event');
    tap('#cEnd .picker-face');
    // The proposed 09:00–10:00 becomes 09:00–12:00, three hours. The start at 08:00 then gives an
    // end of 11:00, and at 13:00 an end of 16:00.
    tap('#cEnd [data-hour="12"]');
    expect(face('cEnd')).toBe('06.03.2025 12:00');
    tap('#cStart .picker-face');
    tap('#cStart [data-hour="08"]');
    expect(face('cEnd')).toBe('06.03.2025 11:00');
    tap('#cStart [data-hour="13"]');
    expect(face('cEnd')).toBe('06.03.2025 16:00');
    // Clears the start. With an empty start the change handler leaves the end alone, so 16:00
    // remains.
    tap('#cStart .picker-foot button');
    expect(face('cStart')).toBe('выберите дату и время');
    expect(face('cEnd')).toBe('06.03.2025 16:00');
  });
});

describe('the role pickers', () => {
  it('let an event’s responsible be cleared, never a task’s', async () => {
    await openRoom();
    openCreate('event');
    chipOf('cResponsiblePicker', BORIS)?.click();
    expect(state.createResponsible).toBe(BORIS);
    // A second tap on the chosen chip takes an event's choice back; the same two taps on a task
    // below leave the member chosen.
    chipOf('cResponsiblePicker', BORIS)?.click();
    expect(state.createResponsible).toBeNull();
    openCreate('task');
    chipOf('cResponsiblePicker', BORIS)?.click();
    chipOf('cResponsiblePicker', BORIS)?.click();
    expect(state.createResponsible).toBe(BORIS);
    expect(byId('cRespHint').textContent).toBe(
      'Сохранится сразу — без запроса согласия у того, кого выберете.',
    );
  });

  it('offer a managed child as a subject, and as responsible only once chosen', async () => {
    await openRoom();
    openCreate('event');
    expect(chips('cResponsiblePicker')).toEqual([ANNA, BORIS]);
    expect(chips('cSubjectPicker')).toEqual([ANNA, BORIS, KID]);
    // A managed child chosen elsewhere (by a stored record) stays offered while it is the choice.
    state.createResponsible = KID;
    // `state` was set directly, without a tap, so the pickers must be redrawn by hand to show it.
    renderRolePickers();
    expect(chips('cResponsiblePicker')).toEqual([ANNA, BORIS, KID]);
    // The second picker leaves out the first responsible and managed members; the child is both
    // here.
    expect(chips('cResponsible2Picker')).toEqual([ANNA, BORIS]);
  });

  it('clear the second responsible when the first becomes the same member', async () => {
    await openRoom();
    openCreate('event');
    chipOf('cResponsiblePicker', ANNA)?.click();
    // With no second responsible and the link not yet used, the fields start closed.
    expect(shown('cResp2Fields')).toBe(false);
    byId('cAddResp2').click();
    expect([shown('cResp2Fields'), shown('cAddResp2')]).toEqual([true, false]);
    chipOf('cResponsible2Picker', BORIS)?.click();
    chipOf('cResponsiblePicker', BORIS)?.click();
    expect([state.createResponsible, state.createResponsible2]).toEqual([BORIS, null]);
    // The second was cleared, but `form.resp2Open` is still set from the link, so the emptied
    // fields do not close under the user.
    expect(shown('cResp2Fields')).toBe(true);
  });

  it('show the part row only with travel or a second responsible, and store no part without them', async () => {
    await openRoom();
    state.selectedDay = '2025-03-06';
    openCreate('event');
    (byId('cTitle') as HTMLInputElement).value = 'Плавание';
    chipOf('cResponsiblePicker', BORIS)?.click();
    expect(shown('cPart1Row')).toBe(false);
    const before = byId('cTravelBefore') as HTMLInputElement;
    before.value = '15';
    // Assigning a value fires nothing; the part row is updated by the `input` listener, so the
    // event is sent by hand.
    before.dispatchEvent(new Event('input'));
    expect(shown('cPart1Row')).toBe(true);
    (byId('cPart1') as HTMLSelectElement).value = 'there';
    before.value = '';
    before.dispatchEvent(new Event('input'));
    expect(shown('cPart1Row')).toBe(false);
    // Hiding the row does not reset its select, so the form still reads "there", together with the
    // facts that make it meaningless: an emptied travel field reads as 0 and no second responsible
    // is chosen.
    expect(readForm()).toMatchObject({ part1: 'there', travel: { before: 0, after: 0 } });
  });
});

describe('opening a task with a broken checklist line for an edit', () => {
  it('fills the lines it can read', async () => {
    // `openEdit` takes `text` from each checklist entry, so the null has to be dropped before that
    // point. The readable line then stands alone, with no blank line in place of the broken one.
    await openRoom({
      t1: {
        itemType: 'task',
        title: 'Магазин',
        createdBy: ANNA,
        responsible: ANNA,
        checklist: [null, { text: 'Хлеб', done: false }],
      },
    });
    openDetail('t1', null);
    openEdit('all');
    expect((byId('cChecklist') as HTMLTextAreaElement).value).toBe('Хлеб');
  });
});

describe('opening for an edit', () => {
  // A weekly series on Mondays and Wednesdays from 3 March, with Wednesday the 5th moved to 16:00
  // and renamed. The order of the roles matters: Boris comes first and fills the first picker,
  // Anna the second.
  const series = {
    itemType: 'event',
    title: 'Плавание',
    createdBy: ANNA,
    startsAt: '2025-03-03T10:37',
    endsAt: '2025-03-03T11:30',
    roles: [
      { mxid: BORIS, kind: 'responsible', part: 'back' },
      { mxid: ANNA, kind: 'responsible', part: 'there' },
      { mxid: KID, kind: 'subject' },
    ],
    travel: { before: 20, after: 0 },
    recurrence: { freq: 'weekly', byWeekday: [0, 2], count: 8 },
    exceptions: {
      '2025-03-05': { startsAt: '2025-03-05T16:00', endsAt: '2025-03-05T17:00', title: 'Перенос' },
    },
  };

  it('fills a whole-series edit with the series’ own values on that day', async () => {
    await openRoom({ swim: series });
    openDetail('swim', '2025-03-05');
    // The scope "all" passes over the override of the 5th: title and hours are the series' own,
    // but placed on the day that was opened.
    openEdit('all');
    expect(byId('createTitle').textContent).toBe('Изменить событие');
    expect((byId('cTitle') as HTMLInputElement).value).toBe('Плавание');
    // The stored 10:37 is shown as 10:35, since the picker works in five-minute steps.
    expect([face('cStart'), face('cEnd')]).toEqual(['05.03.2025 10:35', '05.03.2025 11:30']);
    expect([state.createResponsible, state.createResponsible2, state.createSubjects]).toEqual([
      BORIS,
      ANNA,
      [KID],
    ]);
    expect([
      (byId('cPart1') as HTMLSelectElement).value,
      (byId('cPart2') as HTMLSelectElement).value,
    ]).toEqual(['back', 'there']);
    // Zero minutes are shown as an empty field, which `readTravel` reads back as 0.
    expect([
      (byId('cTravelBefore') as HTMLInputElement).value,
      (byId('cTravelAfter') as HTMLInputElement).value,
    ]).toEqual(['20', '']);
    expect([shown('cRecurBlock'), shown('cRepDays'), shown('cRepCountField'), shown('cTypeRow')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // Weekdays count from Monday as 0, so 0 and 2 press "Пн" and "Ср".
    expect(
      [...document.querySelectorAll('#cRepDays [aria-pressed="true"]')].map((b) => b.textContent),
    ).toEqual(['Пн', 'Ср']);
    expect(byId('cSubmitBtn').textContent).toBe('Сохранить');
  });

  it('fills a one-occurrence edit from the day’s override, without files or repeat', async () => {
    await openRoom({ swim: series });
    openDetail('swim', '2025-03-05');
    openEdit('one');
    expect((byId('cTitle') as HTMLInputElement).value).toBe('Перенос');
    expect(face('cStart')).toBe('05.03.2025 16:00');
    expect([shown('cRecurBlock'), shown('cFilesField')]).toEqual([false, false]);
    // The series repeats, but an edit of one day is filled with no rule, so the hidden repeat
    // block reads as "no repeat".
    expect((byId('cRepFreq') as HTMLSelectElement).value).toBe('');
  });
});

describe('opening a task series for an edit', () => {
  const chores = {
    itemType: 'task',
    title: 'Мусор',
    createdBy: ANNA,
    responsible: BORIS,
    due: '2025-03-03',
    remindAt: '19:00',
    recurrence: { freq: 'weekly' },
  };

  it.each([
    ['the whole series offers the reminder time, not the checklist', 'all', [true, false]],
    ['one occurrence offers neither, as its override keeps neither', 'one', [false, false]],
  ] as const)('%s', async (_label, scope, remindAndChecklist) => {
    await openRoom({ chores });
    // One week after the first due day, so this is the second occurrence of the series.
    openDetail('chores', '2025-03-10');
    openEdit(scope);
    expect([shown('cRemindField'), shown('cChecklistField')]).toEqual(remindAndChecklist);
    // A new task opened after the edit must offer both fields again: what the edit hid may not
    // linger in the shared form.
    openCreate('task');
    expect([shown('cRemindField'), shown('cChecklistField')]).toEqual([true, true]);
  });
});

describe('title suggestions', () => {
  it('are drawn as the title is typed and taken on pointer-down', async () => {
    await openRoom({
      a: { itemType: 'event', title: 'Плавание', createdAt: '2025-03-01T00:00:00.000Z' },
      b: { itemType: 'task', title: 'Оплата', createdAt: '2025-03-02T00:00:00.000Z' },
    });
    openCreate('event');
    const title = byId<HTMLInputElement>('cTitle');
    title.value = 'пл';
    title.dispatchEvent(new Event('input'));
    expect(shown('cTitleSug')).toBe(true);
    // "Плавание", which begins with the typed text, is expected ahead of "Оплата", though the
    // latter was created later. The bold part keeps the title's own letter case.
    expect([...document.querySelectorAll('#cTitleSug b')].map((b) => b.textContent)).toEqual(['Пл', 'пл']);
    // The option listens to `pointerdown`, so a plain `click()` would not take the suggestion.
    document
      .querySelector('#cTitleSug button')
      ?.dispatchEvent(new Event('pointerdown', { cancelable: true }));
    expect(title.value).toBe('Плавание');
    expect(shown('cTitleSug')).toBe(false);
  });
});

describe('member chips', () => {
  it('keep the focus on the chip just tapped', async () => {
    await openRoom();
    openCreate('event');
    chipOf('cSubjectPicker', KID)?.click();
    expect(document.activeElement?.getAttribute('data-member')).toBe(KID);
    // The same member can have a chip in several pickers, so the id alone does not prove that the
    // focus came back to the right one.
    expect(document.activeElement?.closest('#cSubjectPicker')).not.toBeNull();
  });
});

describe('leaving the form', () => {
  // The title is set without any event, and that is enough: the form compares a snapshot of its
  // values at the moment of leaving and tracks no edits in between.
  it.each([
    ['a typed title', () => ((byId('cTitle') as HTMLInputElement).value = 'Плавание')],
    ['a chosen responsible', () => chipOf('cResponsiblePicker', BORIS)?.click()],
    ['a moved start', () => tap('#cStart [data-hour="13"]')],
  ])('asks first after %s, and leaves on the second back', async (_, change) => {
    await openRoom();
    openCreate('event');
    // Opens the start picker in all three cases, as the last one needs its hour buttons.
    tap('#cStart .picker-face');
    change();
    tap('#cCancelBtn');
    expect([currentScreen(), shown('cLeaveConfirm')]).toEqual(['page-create', true]);
    tap('#cLeaveStay');
    expect([currentScreen(), shown('cLeaveConfirm')]).toEqual(['page-create', false]);
    // Staying closes the question but does not accept the change as the new starting point, so the
    // next back asks again; the one after that finds the question up and leaves.
    backAction(true);
    expect([currentScreen(), shown('cLeaveConfirm')]).toEqual(['page-create', true]);
    backAction(true);
    expect(currentScreen()).toBe('page-calendar');
  });

  // The snapshot is taken after the fields are filled, so whatever the pickers do to a stored
  // value is part of the starting state and does not count as a change.
  it('leaves at once when nothing changed, also an edit', async () => {
    await openRoom({
      e1: { itemType: 'event', title: 'Кино', createdBy: ANNA, startsAt: '2025-03-06T19:00' },
    });
    openCreate('task');
    tap('#cCancelBtn');
    expect(currentScreen()).toBe('page-calendar');
    openDetail('e1', null);
    openEdit('all');
    backAction(true);
    expect(currentScreen()).toBe('page-calendar');
  });
});

describe('choosing a repeat for a task', () => {
  it('takes the checklist away and says why where the repeat is chosen; an event has nothing to say', async () => {
    await openRoom();
    openCreate('task');
    const repeat = byId('cRepFreq') as HTMLSelectElement;
    repeat.value = 'weekly';
    repeat.dispatchEvent(new Event('change'));
    expect([shown('cChecklistField'), shown('cRepChecklistNote')]).toEqual([false, true]);
    expect(byId('cRepChecklistNote').textContent).toContain('У повторяющегося дела нет списка');
    // The repeat is still "weekly" here: the note goes because the type switch runs
    // `syncRecurrenceFields` again.
    tap('[data-itemtype="event"]');
    expect(shown('cRepChecklistNote')).toBe(false);
    // The repeat is removed while the form shows an event; back on the task, the checklist must
    // have returned and the note stay away.
    repeat.value = '';
    repeat.dispatchEvent(new Event('change'));
    tap('[data-itemtype="task"]');
    expect([shown('cChecklistField'), shown('cRepChecklistNote')]).toEqual([true, false]);
  });
});
