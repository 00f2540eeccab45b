/*
 * Drives the detail screen through its real page elements: what it shows for events, tasks and
 * series, and what its ticks, deletions, handovers and reloads write. A test fills a room with raw
 * records through openRoom, opens one with openDetail, acts by a call or a click, then checks the
 * page text, the shared `state` or the room's stored items. The user is Anna, and the clock stands
 * at 5 March 2025, 14:02. Since `state` and the page are shared by the tests, openRoom has to come
 * first in each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app.ts';
import { backAction } from '../core/back.ts';
import { byId } from '../core/dom.ts';
import { refreshTick } from '../core/refresh.ts';
import { currentScreen } from '../core/screens.ts';
import { deleteOccurrence, deleteRecord, showDeleteConfirm, toggleChecklistEntry } from './detail-actions.ts';
import { openDetail } from './detail.ts';
import { handOver, handoverOpen } from './handover-sheet.ts';
import { ANNA, BORIS, KID, openRoom } from './test-room.ts';

/**
 * Takes the text of nested elements too, with nothing between them, which is why some expected
 * strings below run together.
 */
const text = (id: string) => byId(id).textContent;
const lines = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent);
/**
 * Looks at the element's own `hidden` flag only; a hidden parent does not count.
 */
const shown = (id: string) => !byId(id).hidden;

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so the waits below pass as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 2 is March; the day is a Wednesday. The time is local, while
  // history stamps are in UTC, and the expected texts pair 14:02 with 11:02Z: they hold in a zone
  // three hours ahead of UTC.
  vi.setSystemTime(new Date(2025, 2, 5, 14, 2));
});

afterEach(() => {
  vi.useRealTimers();
});

const weekly = {
  itemType: 'event',
  title: 'Английский',
  createdBy: ANNA,
  startsAt: '2025-03-03T17:00',
  endsAt: '2025-03-03T18:00',
  roles: [{ mxid: BORIS, kind: 'responsible' }],
  // Mondays and Thursdays, six times: 3, 6, 10, 13, 17, 20 March.
  recurrence: { freq: 'weekly', byWeekday: [0, 3], count: 6 },
};

describe('opening a series', () => {
  // Nearest means the next occurrence, not the closest by distance: 11 March is one day after the
  // 10th and two before the 13th, yet the 13th is shown. Past the end there is no next one, so the
  // last, 20 March, is taken.
  it.each([
    ['a day it holds', '2025-03-10', '2025-03-10'],
    ['a day between its dates', '2025-03-11', '2025-03-13'],
    ['a day past its end', '2025-04-01', '2025-03-20'],
  ])('on %s shows that occurrence or the nearest', async (_, day, shownDay) => {
    await openRoom({ en: weekly });
    openDetail('en', day);
    expect(state.currentOcc).toBe(shownDay);
    expect(currentScreen()).toBe('page-detail');
  });

  // On 5 March the occurrence of the 3rd is over, so the next is Thursday the 6th.
  it('without a day shows its next occurrence, with the repeat line', async () => {
    await openRoom({ en: weekly });
    openDetail('en', null);
    expect(state.currentOcc).toBe('2025-03-06');
    expect(lines('#detailMeta p')).toEqual(['6 мар., 17:00 – 18:00', ' каждую неделю: пн, чт · 6 раз']);
  });

  it('with no occurrence at all leaves the previous screen', async () => {
    // The rule ends on 1 March, before the series starts on the 3rd, so it yields no day at all.
    await openRoom({
      gone: {
        ...weekly,
        exceptions: {},
        recurrence: { freq: 'weekly', byWeekday: [0], until: '2025-03-01' },
      },
    });
    openDetail('gone', null);
    expect(currentScreen()).not.toBe('page-detail');
  });
});

describe('the screen', () => {
  // The record leaves out the title, the end and a responsible role, so the test covers what the
  // screen puts in their place.
  it('shows an event nobody has taken, its travel, subjects, notes and history', async () => {
    await openRoom({
      e1: {
        itemType: 'event',
        title: '',
        createdBy: BORIS,
        startsAt: '2025-03-06T10:00',
        location: 'Дельфин',
        notes: 'шапочка\nполотенце',
        travel: { before: 20, after: 15 },
        roles: [
          { mxid: KID, kind: 'subject' },
          { mxid: ANNA, kind: 'informed' },
        ],
        history: [{ text: 'Борис создал(а)', actor: BORIS, at: '2025-03-01T07:30:00.000Z' }],
      },
    });
    openDetail('e1', null);
    expect([text('detailKind'), text('detailTitle')]).toEqual(['Событие', '(без названия)']);
    expect(lines('#detailMeta p')).toEqual([
      '6 мар., 10:00',
      'Дельфин',
      ' дорога: туда 20 мин, обратно 15 мин',
    ]);
    // The first row stands for no stored role: it says that nobody is responsible yet. In the
    // others the name is followed directly by its label, and Anna's row also says that it is her.
    expect(lines('#detailRolesCard .row-text')).toEqual([
      'Пока не назначенОтветственный',
      'ВаняКасается',
      'Аннаэто выВ курсе',
    ]);
    expect([text('detailBodyTitle'), text('detailBody')]).toEqual(['Примечание', 'шапочка\nполотенце']);
    // 07:30Z is shown as local time, 10:30.
    expect(lines('#detailTimeline li')).toEqual(['Борис создал(а) · 1 мар., 10:30']);
    // Anna is merely informed of this event, which Boris created, and still gets the action
    // buttons. The done button is hidden because an event is not ticked.
    expect([shown('detailActions'), shown('doneItemBtn')]).toEqual([true, false]);
  });

  it('shows a responsible role’s part and road, and opens the sheet for that role', async () => {
    await openRoom({
      e1: {
        itemType: 'event',
        title: 'Плавание',
        createdBy: ANNA,
        startsAt: '2025-03-06T10:00',
        endsAt: '2025-03-06T11:00',
        travel: { before: 20, after: 20 },
        roles: [
          { mxid: ANNA, kind: 'responsible', part: 'there' },
          { mxid: BORIS, kind: 'responsible', part: 'back' },
        ],
      },
    });
    openDetail('e1', null);
    // Each leg takes in the drive both ways around one end of the event. There: 10:00 less 20
    // minutes to 10:00 plus 20, so 09:40–10:20. Back: 11:00 less 20 to 11:00 plus 20, so
    // 10:40–11:20.
    expect(lines('#detailRolesCard .row-sub')).toEqual([
      'Ответственный · только отвезёт',
      'в пути: 09:40–10:20',
      'Ответственный · заберёт',
      'в пути: 10:40–11:20',
    ]);
    // Index 1 is Boris's role, and the sheet's choice takes the same index. The role is someone
    // else's, so the button offers Anna to take it.
    document.querySelector<HTMLElement>('#detailRolesCard [data-index="1"]')?.click();
    expect(handoverOpen()).toBe(true);
    expect(byId<HTMLSelectElement>('transferWho').value).toBe('1');
    expect(text('sheetCta')).toBe('Взять себе →');
    // One step back closes the sheet and leaves the detail screen open beneath it.
    backAction(false);
    expect([handoverOpen(), currentScreen()]).toEqual([false, 'page-detail']);
  });

  // A part covering the whole time adds nothing, so the label stands alone, as for a role without
  // a part.
  it('shows no part for a role stored with the whole time', async () => {
    await openRoom({
      e1: {
        itemType: 'event',
        title: 'Плавание',
        createdBy: ANNA,
        startsAt: '2025-03-06T10:00',
        roles: [{ mxid: BORIS, kind: 'responsible', part: 'full' }],
      },
    });
    openDetail('e1', null);
    expect(lines('#detailRolesCard .row-sub')).toEqual(['Ответственный']);
  });

  // The kind is also the name of a property that plain objects inherit. A label table read without
  // checking for its own keys would find a function there instead of falling back to the kind's
  // text.
  it('shows a role of another kind as its own text', async () => {
    await openRoom({
      e1: {
        itemType: 'event',
        title: 'Плавание',
        createdBy: ANNA,
        startsAt: '2025-03-06T10:00',
        roles: [
          { mxid: BORIS, kind: 'responsible' },
          { mxid: ANNA, kind: 'constructor' },
        ],
      },
    });
    openDetail('e1', null);
    expect(lines('#detailRolesCard .row-sub')).toEqual(['Ответственный', 'constructor']);
  });

  const open = 'Отметить выполненным';
  // Today is 5 March, so a task due on the 3rd is overdue and one due on the 5th is due today.
  // Completing a task drops the overdue mark but keeps the date, and turns the button into one
  // that reopens it.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'overdue with a reminder',
      { due: '2025-03-03', remindAt: '18:00' },
      'Срок: 3 марта, напомнить в 18:00 — просрочено',
      open,
    ],
    ['due today', { due: '2025-03-05' }, 'Срок: 5 марта — сегодня', open],
    ['done, overdue', { due: '2025-03-03', completed: true }, 'Срок: 3 марта', 'Вернуть в работу'],
    ['without due', { due: null }, 'Без срока', open],
  ])('shows a task %s', async (_, fields, line, done) => {
    // The row's fields are spread last, so the finished case overrides `completed: false`.
    await openRoom({
      t1: {
        itemType: 'task',
        title: 'Хлеб',
        createdBy: ANNA,
        responsible: BORIS,
        completed: false,
        ...fields,
      },
    });
    openDetail('t1', null);
    expect(lines('#detailMeta p')).toEqual([line]);
    expect(lines('#detailRolesCard .row-sub')).toEqual(['выполняет действие']);
    expect(text('doneItemBtn')).toBe(done);
    // The record has no history field at all; the screen says so in a line instead of leaving the
    // list empty.
    expect(lines('#detailTimeline li')).toEqual(['Нет записей']);
  });
});

describe('checklist ticks', () => {
  const task = {
    itemType: 'task',
    title: 'Магазин',
    createdBy: BORIS,
    responsible: BORIS,
    checklist: [
      { text: 'Молоко', done: false },
      { text: 'Хлеб', done: true },
    ],
    history: [],
  };

  it('write the whole record without a history entry', async () => {
    const room = await openRoom({ t1: task });
    openDetail('t1', null);
    await toggleChecklistEntry(0);
    // toMatchObject compares arrays by length too, so the empty history proves that no entry was
    // added, and the second line shows that its tick was left alone.
    expect(room.items.get('t1')).toMatchObject({
      checklist: [
        { text: 'Молоко', done: true },
        { text: 'Хлеб', done: true },
      ],
      history: [],
    });
  });

  it('report a failed write and load the stored state again', async () => {
    const room = await openRoom({ t1: task });
    openDetail('t1', null);
    // Only the next write fails; the reload after it is answered as usual.
    room.failNextWrite({ status: 500, body: { error: 'internal', message: 'Сбой' } });
    await toggleChecklistEntry(1);
    expect(text('toast')).toBe('Ошибка сохранения: Сбой');
    // The tap would have turned this line from ticked to unticked. Finding it ticked shows that
    // the state again matches what is stored.
    expect(state.items['t1']?.checklist?.[1]?.done).toBe(true);
  });
});

describe('a history with broken entries', () => {
  const AT = '2025-03-01T07:30:00.000Z';
  // An entry needs a text to be shown: null, a missing text and the number 7 are all skipped. A
  // missing time does not drop the entry; its line just ends after the dot.
  it.each([
    [
      'shows the entries it can read',
      [null, { actor: BORIS, at: AT }, { text: 'Анна создал(а)', actor: ANNA }],
      ['Анна создал(а) ·'],
    ],
    [
      'says there are none when no entry has a text',
      [
        { actor: BORIS, at: AT },
        { text: 7, at: AT },
      ],
      ['Нет записей'],
    ],
  ])('opens and %s', async (_label, history, shownLines) => {
    await openRoom({
      e1: { itemType: 'event', title: 'Кино', createdBy: ANNA, startsAt: '2025-03-06T19:00', history },
    });
    openDetail('e1', null);
    expect(currentScreen()).toBe('page-detail');
    expect(lines('#detailTimeline li')).toEqual(shownLines);
  });
});

describe('a checklist with a broken line', () => {
  // The null line is dropped on reading, so the bread, second in the stored list, becomes index 0
  // on screen. The tick must use that index with the same shortened list, or it would miss its
  // line.
  it('opens, skips the line and ticks the right one, writing the list without it', async () => {
    const room = await openRoom({
      t1: {
        itemType: 'task',
        title: 'Магазин',
        createdBy: BORIS,
        responsible: BORIS,
        checklist: [null, { text: 'Хлеб', done: false }],
        history: [],
      },
    });
    openDetail('t1', null);
    expect(currentScreen()).toBe('page-detail');
    expect(lines('#detailBody li')).toEqual(['Хлеб']);
    const box = document.querySelector<HTMLInputElement>('#detailBody input');
    box?.click();
    // The click does not hand back the write's promise, so the test polls the room until the list
    // arrives.
    await vi.waitFor(() => expect(room.items.get('t1')?.checklist).toEqual([{ text: 'Хлеб', done: true }]));
  });
});

describe('deleting', () => {
  it('a single record asks once, writes it empty, and "Отменить" writes it back as it was', async () => {
    // `x` is a field the program does not know. It is there to prove that undo writes back the raw
    // record and not just the fields that were decoded.
    const stored = { itemType: 'event', title: 'Кино', createdBy: ANNA, startsAt: '2025-03-06T19:00', x: 1 };
    const room = await openRoom({ e1: stored });
    openDetail('e1', null);
    showDeleteConfirm(true);
    // While the question is open the action buttons are hidden, and a single record gets no button
    // for deleting one occurrence.
    expect([
      text('deleteConfirmText'),
      text('deleteOkBtn'),
      shown('deleteOneBtn'),
      shown('detailActions'),
    ]).toEqual(['Удалить «Кино»?', 'Да, удалить', false, false]);
    await deleteRecord();
    expect(room.items.has('e1')).toBe(false);
    // The toast's text is its message followed by the label of its undo button.
    expect([text('toast'), currentScreen()]).toEqual(['УдаленоОтменить', 'page-calendar']);
    byId('toast').querySelector('button')?.click();
    // toEqual covers the whole record, so a lost `x` or an added field would fail here.
    await vi.waitFor(() => expect(room.items.get('e1')).toEqual(stored));
    await vi.waitFor(() => expect(text('toast')).toBe('Восстановлено'));
  });

  it('one occurrence keeps the detail screen when the write fails', async () => {
    const room = await openRoom({ en: weekly });
    openDetail('en', '2025-03-10');
    showDeleteConfirm(true);
    // With a day of a series open, the text names that day and the main button speaks of the whole
    // series.
    expect([text('deleteConfirmText'), text('deleteOkBtn')]).toEqual([
      'Удалить «Английский»: только 10 марта или всю серию?',
      'Всю серию',
    ]);
    room.failNextWrite({ status: 500, body: { error: 'internal', message: 'Сбой' } });
    await deleteOccurrence();
    // The screen stays, so the user can try again; leaving it is tied to a write that succeeded.
    expect([text('toast'), currentScreen()]).toEqual(['Ошибка: Сбой', 'page-detail']);
    // Nothing of the refused change reached the room, not even an empty exceptions object.
    expect(room.items.get('en')).not.toHaveProperty('exceptions');
  });
});

describe('a failed handover', () => {
  // The same handover is tried twice: the first write is refused, the second goes through from the
  // sheet that stayed open, without choosing again.
  it('keeps the sheet open and the record as stored', async () => {
    const room = await openRoom({ en: weekly });
    openDetail('en', '2025-03-10');
    byId('openTransferBtn').click();
    room.failNextWrite({ status: 500, body: { error: 'internal', message: 'Сбой' } });
    await handOver();
    expect([text('toast'), handoverOpen()]).toEqual(['Ошибка: Сбой', true]);
    // After the failure the state still names Boris alone, so the retry starts from the stored
    // roles and not from a half-made change.
    expect(state.items['en']?.roles).toEqual([{ mxid: BORIS, kind: 'responsible' }]);
    await handOver();
    expect(handoverOpen()).toBe(false);
    expect(text('toast')).toBe('Вы взяли себе');
    // The series was opened on 10 March, so only that day gets an override, and it holds nothing
    // but the roles; title and times still come from the series. Anna becomes responsible and
    // Boris stays on that day as a subject.
    expect(room.items.get('en')?.['exceptions']).toEqual({
      '2025-03-10': {
        roles: [
          { mxid: ANNA, kind: 'responsible' },
          { mxid: BORIS, kind: 'subject' },
        ],
      },
    });
  });
});

describe('the handover button', () => {
  it('hands over once however quickly it is tapped twice', async () => {
    const room = await openRoom({ en: weekly });
    openDetail('en', '2025-03-10');
    byId('openTransferBtn').click();
    // Both clicks come in the same turn, before the first write can finish, so the second has to
    // be ignored while the first is under way.
    byId('sheetCta').click();
    byId('sheetCta').click();
    await vi.waitFor(() => expect(handoverOpen()).toBe(false));
    // `writes` lists the key of each write, so a second handover would show as a second 'en'.
    expect(room.writes).toEqual(['en']);
  });
});

describe('the periodic reload', () => {
  it('draws the screen again while the sheet is closed, and leaves it alone while it is open', async () => {
    const room = await openRoom({
      e1: { itemType: 'event', title: 'Кино', createdBy: ANNA, startsAt: '2025-03-06T19:00' },
    });
    openDetail('e1', null);
    // The room is changed directly, as if another member had saved; the screen learns of it from
    // the next refreshTick.
    room.items.set('e1', { ...room.items.get('e1'), title: 'Театр' });
    await refreshTick();
    expect(text('detailTitle')).toBe('Театр');
    byId('openTransferBtn').click();
    room.items.set('e1', { ...room.items.get('e1'), title: 'Цирк' });
    await refreshTick();
    // The room already holds 'Цирк', but the open sheet holds the redraw back, so a choice being
    // made is not disturbed.
    expect(text('detailTitle')).toBe('Театр');
    byId('sheet').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(handoverOpen()).toBe(false);
    await refreshTick();
    // Closing the sheet lets the next tick catch up with the change that was held back.
    expect(text('detailTitle')).toBe('Цирк');
    room.items.delete('e1');
    await refreshTick();
    // With the record gone there is nothing left to show, so the tick leaves for the calendar.
    expect(currentScreen()).toBe('page-calendar');
  });
});

describe('the done button', () => {
  it('ticks the task and draws the screen again with the other label', async () => {
    const room = await openRoom({
      t1: {
        itemType: 'task',
        title: 'Хлеб',
        createdBy: ANNA,
        responsible: BORIS,
        completed: false,
        history: [],
      },
    });
    openDetail('t1', null);
    // Goes through the button and not toggleTask, so the listener and the redraw after the write
    // are covered as well.
    byId('doneItemBtn').click();
    await vi.waitFor(() => expect(room.items.get('t1')?.['completed']).toBe(true));
    // The entry's time is the fixed clock in UTC: 14:02 local is 11:02Z. Unlike a checklist tick,
    // finishing a task does add to the history.
    expect(room.items.get('t1')?.['history']).toEqual([
      { text: 'Анна отметила выполненным', actor: ANNA, at: '2025-03-05T11:02:00.000Z' },
    ]);
    // Waited for separately, because the screen is drawn again only after the write has finished.
    await vi.waitFor(() => expect(text('doneItemBtn')).toBe('Вернуть в работу'));
    expect(currentScreen()).toBe('page-detail');
  });
});
