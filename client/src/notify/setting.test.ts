// @vitest-environment happy-dom
// The reminder setting of the web build on the family screen, over fake notifications and a
// scripted service: the status line and its buttons as the member answers.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import { byId } from '../core/dom.ts';
import { LocalStore } from '../core/store.ts';
import { fakePlatform, freshApp, routes, seen, type FakePlatform, type Handler } from '../testing/fakes.ts';
import { bindSetting } from './setting.ts';

let fake: FakePlatform;
/**
 * The fake reads this on every call, so assigning it changes what an already installed page sees.
 */
let permission: 'granted' | 'denied' | 'default';

/**
 * Call this before bindSetting(), which reads the platform at once.
 */
function page(handler: Handler, answer: 'granted' | 'denied' = 'granted') {
  fake = freshApp(fakePlatform('https://family.example.org/', handler));
  fake.notifications = () => ({
    permission: () => permission,
    // The assignment both stores the answer and resolves to it, so the redraw after
    // askPermission() finds the new permission.
    request: async () => (permission = answer),
    show: () => {},
  });
  Object.assign(state, { token: 'qvs_t', userId: '@anna:home', roomId: '!r' });
}

const status = () => byId('webNotifStatus').textContent;
const visible = (id: string) => !byId(id).hidden;

beforeEach(() => {
  permission = 'default';
});

describe('the web reminder setting', () => {
  it.each([
    ['a grant', 'granted' as const, 'Уведомления разрешены, подключаем доставку при закрытом приложении…'],
    [
      'a refusal',
      'denied' as const,
      'Уведомления запрещены в настройках браузера или системы. Разрешите их для этого сайта и обновите страницу.',
    ],
  ])('asks when not asked yet, and after %s says what holds', async (_label, answer, after) => {
    page(routes({}), answer);
    // The push member makes pushPossible() true, which a grant needs to reach the "подключаем
    // доставку" line. Subscribing still fails; subscribe() catches that and leaves `zu_push`
    // empty, so the line stays.
    fake.worker = async () => ({
      showNotification: async () => {},
      push: { current: async () => null, subscribe: () => Promise.reject(new Error('no push service')) },
    });
    bindSetting();
    // Polled because bindSetting() starts its redraw without waiting for it.
    await expect.poll(status).toBe('Чтобы получать напоминания, разрешите уведомления.');
    expect([visible('remindBlock'), visible('remindHintNative')]).toEqual([true, false]);
    expect([visible('webNotifBtn'), visible('webPushTestBtn')]).toEqual([true, false]);
    byId('webNotifBtn').click();
    await expect.poll(status).toBe(after);
    // Needs no poll: updateWebStatus() sets the text and both buttons in one synchronous run.
    expect(visible('webNotifBtn')).toBe(false);
  });

  it.each([
    [
      'how many devices took it',
      { status: 200, body: { sent: 2 } },
      'Пробное уведомление отправлено (устройств: 2)',
    ],
    [
      'why it failed',
      { status: 500, body: { error: 'internal', message: 'Ошибка на сервере. Попробуйте позже' } },
      'Не получилось: Ошибка на сервере. Попробуйте позже',
    ],
  ])('with push in place, the test button says %s', async (_label, reply, text) => {
    permission = 'granted';
    page(routes({ 'POST /v1/push/test': reply }));
    // With the permission granted, webStatus() checks the registration before push support, so no
    // worker has to be faked for the test button to show.
    LocalStore.set('zu_push', '1');
    bindSetting();
    await expect.poll(() => visible('webPushTestBtn')).toBe(true);
    expect(visible('webNotifBtn')).toBe(false);
    byId('webPushTestBtn').click();
    await expect.poll(() => byId('toast').textContent).toBe(text);
    expect(seen(fake)).toContain('POST /v1/push/test');
  });

  it('is not shown in a browser without notifications', () => {
    page(routes({}));
    // Replaces what page() installed, so it must come after it and before bindSetting().
    fake.notifications = () => null;
    bindSetting();
    // Read at once, since bindSetting() hides the block synchronously and the later redraw returns
    // early when notifications are null.
    expect(visible('remindBlock')).toBe(false);
  });
});
