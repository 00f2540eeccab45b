// The web build's status line: the first row that holds, with its one button.
import { describe, expect, it } from 'vitest';
import { webStatus, type WebNotifFacts } from './status.ts';

/**
 * Unchanged, these facts give the "allowed, push coming" row; each case overrides only what moves
 * it to another row.
 */
const facts = (over: Partial<WebNotifFacts>): WebNotifFacts => ({
  lead: 30,
  permission: 'granted',
  registered: false,
  pushPossible: true,
  ...over,
});

describe('the status line', () => {
  // Some cases fit more than one condition on purpose, which pins the order. With lead -1, the
  // granted and registered facts would also match the second row, so the lead has to be checked
  // first. A denied permission with a registration must not reach the test button, because that
  // row needs a grant too.
  it.each([
    ['off wins over everything', { lead: -1, registered: true }, 'Напоминания выключены.', null],
    [
      'push registered',
      { registered: true },
      'Уведомления включены и приходят даже при закрытом приложении. Нажмите «Проверить уведомление», чтобы убедиться.',
      'test',
    ],
    ['allowed, push coming', {}, 'Уведомления разрешены, подключаем доставку при закрытом приложении…', null],
    [
      'allowed, no push in this browser',
      { pushPossible: false },
      'Уведомления включены, но приходят только пока приложение открыто: этот браузер не поддерживает фоновую доставку.',
      null,
    ],
    [
      'denied, even with a registration left over',
      { permission: 'denied', registered: true },
      'Уведомления запрещены в настройках браузера или системы. Разрешите их для этого сайта и обновите страницу.',
      null,
    ],
    [
      'not asked yet',
      { permission: 'default' },
      'Чтобы получать напоминания, разрешите уведомления.',
      'enable',
    ],
  ] as const)('%s', (_label, over, text, button) => {
    expect(webStatus(facts(over))).toEqual({ text, button });
  });
});
