// What every room screen shares: the room's title and address, the "me" badges,
// the tab bar's height and the clock of the demonstration frame.
import { roomAlias, roomTitle } from '../model/derive.ts';
import {
  assignColours,
  firstChars,
  isServiceAccount,
  memberColour,
  memberLetter,
  memberName,
} from '../model/members.ts';
import { state } from './app.ts';
import { screenElements, setText } from './dom.ts';
import { clockText } from './format.ts';
import { platform } from './platform.ts';
import { pageElements, showScreen, type ScreenId } from './screens.ts';
import { isObject, parseJson } from './json.ts';
import { LocalStore, userKey } from './store.ts';

export const frameElements = screenElements(
  // The demonstration phone's clock.
  '#clock',
  // The user's own badge in the heads of the room setup, calendar and task screens.
  '#meAvatarRoom',
  '#meAvatarCal',
  '#meAvatarTodo',
  // The calendar screen's heading: the room's name.
  '#roomTitle',
  // The family screen: the room's address, and the tab height choice.
  '#roomAddrRow',
  '#roomAddr',
  'input#tabsLow',
  'input#tabsHigh',
);

function channel(hex: string, at: number): number {
  const v = parseInt(hex.slice(at, at + 2), 16) / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

/** Black or white, whichever reads better on the colour `#RRGGBB`. */
export function inkOn(colour: string): string {
  const lum = 0.2126 * channel(colour, 1) + 0.7152 * channel(colour, 3) + 0.0722 * channel(colour, 5);
  // Contrast with white is 1.05/(lum+0.05), with black (lum+0.05)/0.05; the larger wins.
  return (lum + 0.05) ** 2 > 0.0525 ? '#111111' : '#FFFFFF';
}

/** Paints a badge with a member's colour and letter. */
export function paintBadge(badge: HTMLElement, id: string): void {
  const colour = memberColour(state, id);
  badge.style.backgroundColor = colour;
  badge.style.color = inkOn(colour);
  setText(badge, memberLetter(state, id));
  badge.title = id;
  // The letter alone says little to a screen reader: the badge is named after the member.
  badge.setAttribute('role', 'img');
  badge.setAttribute('aria-label', memberName(state, id));
}

interface Badge {
  colour: string;
  letter: string;
}

function storedBadge(me: string): Badge | null {
  const parsed = parseJson(LocalStore.get(userKey('zu_badge', me)), null);
  if (!isObject(parsed) || typeof parsed['colour'] !== 'string' || typeof parsed['letter'] !== 'string')
    return null;
  return { colour: parsed['colour'], letter: parsed['letter'] };
}

/**
 * The user's badges. In a room they take its colour and letter and remember them, so that the
 * room setup screen, outside any room, shows the same badge as the calendar did.
 */
export function updateMeBadges(): void {
  const me = state.userId;
  if (!me) return;
  const ui = frameElements();
  for (const badge of [ui.meAvatarRoom, ui.meAvatarCal, ui.meAvatarTodo]) paintBadge(badge, me);
  if (Object.hasOwn(state.members, me)) {
    const badge: Badge = { colour: memberColour(state, me), letter: memberLetter(state, me) };
    LocalStore.set(userKey('zu_badge', me), JSON.stringify(badge));
    return;
  }
  // Never in a room yet: the letter of the account's name and the colour a sole member gets.
  const kept = storedBadge(me) ?? {
    colour: assignColours([me], {})[me] ?? memberColour(state, me),
    letter: (firstChars(state.myName.trim(), 1) || memberLetter(state, me)).toUpperCase(),
  };
  ui.meAvatarRoom.style.backgroundColor = kept.colour;
  ui.meAvatarRoom.style.color = inkOn(kept.colour);
  setText(ui.meAvatarRoom, kept.letter);
}

/** The room's title on the calendar screen and its address on the family screen, then the badges. */
export function renderRoomFrame(): void {
  const ui = frameElements();
  setText(ui.roomTitle, roomTitle(state.rawState));
  const alias = roomAlias(state.rawState);
  setText(ui.roomAddr, alias);
  ui.roomAddrRow.hidden = !alias || (state.userId !== null && isServiceAccount(state.userId));
  updateMeBadges();
}

/** "high" lifts the tab bar (and the "+" button) on this device. */
export function applyTabHeight(): void {
  const high = LocalStore.get('zu_tabs') === 'high';
  document.documentElement.dataset['tabs'] = high ? 'high' : 'low';
  const ui = frameElements();
  (high ? ui.tabsHigh : ui.tabsLow).checked = true;
}

export function setTabHeight(value: 'low' | 'high'): void {
  LocalStore.set('zu_tabs', value);
  applyTabHeight();
}

export function startClock(): void {
  const p = platform();
  const { clock } = frameElements();
  const tick = (): void => {
    clock.textContent = clockText(new Date(p.now()));
  };
  p.setInterval(tick, 1000);
}

/** The tab bar, the tab height choice and the help links. */
export function bindFrame(helpAddress: string): void {
  const ui = frameElements();
  for (const tab of pageElements().tabBar.querySelectorAll<HTMLButtonElement>('[data-screen]')) {
    tab.addEventListener('click', () => showScreen(tab.dataset['screen'] as ScreenId));
  }
  ui.tabsLow.addEventListener('change', () => setTabHeight('low'));
  ui.tabsHigh.addEventListener('change', () => setTabHeight('high'));
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a.help-link')) link.href = helpAddress;
}
