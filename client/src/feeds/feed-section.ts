// The member's own calendar feed on the family screen: turned on with what it holds, shown once
// as an address with copy, QR code and a webcal:// link, renewed (the old address stops) or turned off.
import type { FeedScope, FeedTasks, NewFeed } from '../../../contract/api.ts';
import { state } from '../core/app.ts';
import { native } from '../core/bridge.ts';
import { fill, screenElements } from '../core/dom.ts';
import { asObject, asText } from '../core/json.ts';
import { platform } from '../core/platform.ts';
import { showError, toast } from '../core/screens.ts';
import { api, ServiceError } from '../core/service.ts';
import { copyText } from '../family/invites.ts';

const ui = screenElements(
  '#feedStatus',
  'input#feedScopeAll',
  'input#feedScopeMine',
  'input#feedTasksTodos',
  'input#feedTasksDays',
  'button#feedMakeBtn',
  'button#feedOffBtn',
  '#feedBox',
  '#feedQr',
  '#feedUrl',
  'button#feedCopyBtn',
  'a#feedWebcal',
  '#feedError',
);

const REFRESH_MS = 60_000;
const SCOPE_TEXT: Record<FeedScope, string> = { all: 'всё, что вы видите', mine: 'только ваше' };
// Many calendar apps show no to-dos: a feed can give tasks as whole-day events instead.
const TASKS_TEXT: Record<FeedTasks, string> = {
  todos: 'задачи — задачами',
  days: 'задачи — событиями на весь день',
};
interface Shown {
  scope: FeedScope;
  tasks: FeedTasks;
}

/** When the feed's state was last asked; a change asks again at once. */
let askedAt = -Infinity;

/** "webcal://…" of an https or http address: calendar apps open it as a subscription. */
export const webcalOf = (url: string): string => url.replace(/^https?:\/\//i, 'webcal://');

function showOn(on: boolean, shown: Shown | null, since: string): void {
  const u = ui();
  u.feedMakeBtn.textContent = on ? 'Новая ссылка' : 'Включить ссылку';
  u.feedOffBtn.hidden = !on;
  const day = since ? new Date(since).toLocaleDateString('ru-RU') : '';
  u.feedStatus.textContent =
    on && shown
      ? `Ссылка включена с ${day}: ${SCOPE_TEXT[shown.scope]}, ${TASKS_TEXT[shown.tasks]}. Новая ссылка заменит её, старая перестанет работать.`
      : 'Ссылка выключена.';
}

/** Asks whether the feed is on, at most once a minute. */
export async function refreshFeedSection(): Promise<void> {
  if (!state.token) return;
  const now = platform().now();
  if (now - askedAt < REFRESH_MS) return;
  askedAt = now;
  try {
    const info = asObject(await api('feed', {}));
    const scope = asText(info['scope']) === 'mine' ? 'mine' : 'all';
    const tasks = asText(info['tasks']) === 'days' ? 'days' : 'todos';
    showOn(true, { scope, tasks }, asText(info['createdAt']));
  } catch (err) {
    if (err instanceof ServiceError && err.code === 'no_feed') showOn(false, null, '');
    else askedAt = -Infinity;
  }
}

async function showAddress(feed: NewFeed): Promise<void> {
  const u = ui();
  const { qrSvg } = await import('../family/qr.ts');
  fill(u.feedQr, qrSvg(feed.url));
  u.feedUrl.textContent = feed.url;
  u.feedWebcal.href = webcalOf(feed.url);
  u.feedBox.hidden = false;
}

async function makeFeed(): Promise<void> {
  const u = ui();
  showError(u.feedError);
  const scope: FeedScope = u.feedScopeMine.checked ? 'mine' : 'all';
  const tasks: FeedTasks = u.feedTasksDays.checked ? 'days' : 'todos';
  try {
    const answer = asObject(await api('makeFeed', {}, { scope, tasks }));
    const feed: NewFeed = {
      url: asText(answer['url']),
      scope,
      tasks,
      createdAt: asText(answer['createdAt']),
    };
    await showAddress(feed);
    showOn(true, feed, feed.createdAt);
  } catch (err) {
    showError(u.feedError, err);
  }
}

async function turnOff(): Promise<void> {
  const u = ui();
  showError(u.feedError);
  try {
    await api('feedOff', {}, {});
    u.feedBox.hidden = true;
    fill(u.feedQr);
    showOn(false, null, '');
    toast('Ссылка на календарь выключена');
  } catch (err) {
    showError(u.feedError, err);
  }
}

export function bindFeedSection(): void {
  const u = ui();
  u.feedMakeBtn.addEventListener('click', () => void makeFeed());
  u.feedOffBtn.addEventListener('click', () => void turnOff());
  // The phone build's web view opens no webcal:// link itself: the phone's calendar app does.
  u.feedWebcal.addEventListener('click', (e) => {
    if (typeof platform().nativeBridge()?.['openUrl'] !== 'function') return;
    e.preventDefault();
    native.openUrl(u.feedWebcal.href);
  });
  u.feedCopyBtn.addEventListener('click', () => {
    void copyText(u.feedUrl.textContent ?? '').then((done) => done && toast('Ссылка скопирована'));
  });
}
