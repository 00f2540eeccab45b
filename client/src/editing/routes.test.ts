/*
 * Drives the saved-route chips and the save box through the form's DOM in a fake room. Each test
 * opens a room holding its route records, opens the event form, then clicks and fills fields as a
 * user would. Results are read back from the fields, the shared error line and the room's list of
 * writes. The room has to be open first, because the chips are drawn from the loaded state.
 */
import { describe, expect, it } from 'vitest';
import { isChild } from '../calendar/index.ts';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { openCreate } from './form.ts';
import { ANNA, BORIS, openRoom, stored } from './test-room.ts';

const field = (id: string) => byId<HTMLInputElement>(id);
const chips = () => [...byId('cRouteChips').querySelectorAll('button')];
const errorLine = () => byId('cCreateError').textContent;

const WORK = { itemType: 'route', name: 'Дорога на работу', before: 120, after: 0, createdBy: ANNA };
const BORIS_CHILD = { itemType: 'member', kind: 'child', seesAll: true, setBy: ANNA };

describe('saved routes in the form', () => {
  it('show as chips that fill the travel fields; a record without a name is left out', async () => {
    await openRoom({ 'route:a': WORK, 'route:b': { itemType: 'route', before: 5, after: 5 } });
    openCreate('event');
    // One label proves that the nameless route:b was dropped; 120/0 is the minutes before, then
    // after.
    expect(chips().map((c) => c.textContent)).toEqual(['Дорога на работу · 120/0']);
    chips()[0]!.click();
    expect([field('cTravelBefore').value, field('cTravelAfter').value]).toEqual(['120', '0']);
  });

  // The name is checked first. The first row has 30 minutes and fails on the name alone; the
  // second has a name but leaves both directions at 0.
  it.each([
    ['no name', '', '30', 'Введите название маршрута'],
    ['no minutes', 'Бассейн', '', 'Укажите минуты в пути туда и/или обратно'],
  ])('refuse to save with %s, writing nothing', async (_label, name, before, message) => {
    const room = await openRoom();
    openCreate('event');
    byId('cRouteSaveLink').click();
    field('cRouteName').value = name;
    field('cTravelBefore').value = before;
    byId('cRouteSaveBtn').click();
    expect(errorLine()).toBe(message);
    expect(room.writes).toEqual([]);
    // The box stays open so that the name can be corrected and saved again.
    expect(byId('cRouteSaveBox').hidden).toBe(false);
  });

  it('saves the travel fields with the other as 0, empties and hides the box, and draws the new chip', async () => {
    const room = await openRoom();
    openCreate('event');
    byId('cRouteSaveLink').click();
    field('cRouteName').value = '  Бассейн ';
    field('cTravelAfter').value = '25';
    byId('cRouteSaveBtn').click();
    // The click handler does not hand back the promise of saveRoute, so the test polls for the
    // write.
    await expect.poll(() => room.writes.length).toBe(1);
    const key = room.writes[0]!;
    expect(key).toMatch(/^route:/);
    expect(stored(room, key)).toEqual({
      itemType: 'route',
      name: 'Бассейн',
      before: 0,
      after: 25,
      createdBy: ANNA,
    });
    await expect
      .poll(() => {
        // Redrawing waits for a frame, so each poll runs the fake frames before it reads the
        // chips.
        room.fake.runFrames();
        return chips().map((c) => c.textContent);
      })
      .toEqual(['Бассейн · 0/25']);
    expect([field('cRouteName').value, byId('cRouteSaveBox').hidden]).toEqual(['', true]);
  });

  it('lets a child use the chips but not save', async () => {
    const room = await openRoom({ 'route:a': WORK, [`role:${BORIS}`]: BORIS_CHILD }, BORIS);
    expect(isChild(state, BORIS)).toBe(true);
    openCreate('event');
    chips()[0]!.click();
    expect(field('cTravelBefore').value).toBe('120');
    byId('cRouteSaveLink').click();
    field('cRouteName').value = 'Школа';
    // The name and the chip's 120 minutes pass both earlier checks, so it is the child check that
    // stops this save.
    byId('cRouteSaveBtn').click();
    await Promise.resolve();
    expect(room.writes).toEqual([]);
  });

  it('hides the box when the form opens for a new item', async () => {
    await openRoom();
    openCreate('event');
    byId('cRouteSaveLink').click();
    // The link has just toggled the box open; opening the form again must reset that, since the
    // same elements are reused.
    openCreate('event');
    expect(byId('cRouteSaveBox').hidden).toBe(true);
  });
});
