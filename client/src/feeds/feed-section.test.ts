// The member's feed on the family screen against a scripted service: off, turned on with the
// address shown once, and the webcal:// link handed to the phone build's bridge.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { fakePlatform, freshApp, routes, type FakePlatform } from '../testing/fakes.ts';
import { bindFeedSection, refreshFeedSection, webcalOf } from './feed-section.ts';

const URL_MADE = 'https://family.example.org/feeds/qvf_AAAA.ics';
let fake: FakePlatform;
let day = Date.UTC(2026, 2, 1, 9);

// The GET answer stays "no_feed" even after a feed is made, so whatever the tests see as turned on
// has to come from the POST answer.
beforeEach(() => {
  fake = freshApp(
    fakePlatform(
      'https://family.example.org/',
      routes({
        'GET /v1/feeds': {
          status: 404,
          body: { error: 'no_feed', message: 'Ссылка на календарь не включена' },
        },
        'POST /v1/feeds': {
          body: { url: URL_MADE, scope: 'mine', tasks: 'days', createdAt: '2026-03-01T09:00:00.000Z' },
        },
      }),
    ),
  );
  // The section asks at most once a minute: each test comes a day later.
  fake.now = () => (day += 86_400_000);
  // Without a token refreshFeedSection returns before it asks anything.
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r1' });
  bindFeedSection();
});

describe('the feed section', () => {
  // The second address has its scheme in capitals and a port: the scheme is matched in either
  // case, and the port stays.
  it.each([
    ['https://family.example.org/feeds/a.ics', 'webcal://family.example.org/feeds/a.ics'],
    ['HTTP://127.0.0.1:8080/feeds/a.ics', 'webcal://127.0.0.1:8080/feeds/a.ics'],
  ])('links %s as %s', (url, webcal) => {
    expect(webcalOf(url)).toBe(webcal);
  });

  it('tells that the feed is off, and shows the address made with its scope and its tasks', async () => {
    await refreshFeedSection();
    // A 404 alone would not draw this text; the error code "no_feed" does. After another failure
    // the status is left as it was and the next call may ask at once.
    expect(byId('feedStatus').textContent).toBe('Ссылка выключена.');
    byId<HTMLInputElement>('feedScopeMine').checked = true;
    byId<HTMLInputElement>('feedTasksDays').checked = true;
    byId('feedMakeBtn').click();
    // Making a feed waits for the service and then for the QR module to load, so the address
    // appears some time after the click.
    await expect.poll(() => byId('feedUrl').textContent).toBe(URL_MADE);
    expect(JSON.parse(fake.requests.find((r) => r.method === 'POST')?.body ?? '')).toEqual({
      scope: 'mine',
      tasks: 'days',
    });
    expect(byId('feedStatus').textContent).toContain('задачи — событиями на весь день');
    expect(byId('feedWebcal').getAttribute('href')).toBe('webcal://family.example.org/feeds/qvf_AAAA.ics');
    expect(byId('feedStatus').textContent).toContain('только ваше');
    // Once the feed is on, the address box and the off button show, and the make button offers a
    // new link instead.
    expect([byId('feedBox').hidden, byId('feedOffBtn').hidden, byId('feedMakeBtn').textContent]).toEqual([
      false,
      false,
      'Новая ссылка',
    ]);
  });

  it('hands the webcal:// link to the phone build, which opens the calendar app', async () => {
    const opened: unknown[] = [];
    // The section looks for an openUrl function on the bridge at the click, so setting it after
    // binding is early enough. With it, the link's own navigation is cancelled and the address
    // goes to the bridge.
    fake.nativeBridge = () => ({ openUrl: (url: unknown) => void opened.push(url) });
    byId('feedMakeBtn').click();
    await expect.poll(() => byId('feedUrl').textContent).toBe(URL_MADE);
    byId('feedWebcal').click();
    expect(opened).toEqual(['webcal://family.example.org/feeds/qvf_AAAA.ics']);
  });
});
