// The web build's status line under the reminder setting: what the member can expect, and the one
// button that helps next.

export interface WebNotifFacts {
  lead: number;
  permission: 'granted' | 'denied' | 'default';
  /** `zu_push` is "1": the service delivers by push. */
  registered: boolean;
  /** The browser has a worker with push messaging. */
  pushPossible: boolean;
}

export interface WebNotifStatus {
  text: string;
  /** "test": «Проверить уведомление»; "enable": «Включить уведомления». */
  button: 'test' | 'enable' | null;
}

/** The first row that holds. */
export function webStatus(f: WebNotifFacts): WebNotifStatus {
  if (f.lead < 0) return { text: 'Напоминания выключены.', button: null };
  if (f.permission === 'granted' && f.registered)
    return {
      text: 'Уведомления включены и приходят даже при закрытом приложении. Нажмите «Проверить уведомление», чтобы убедиться.',
      button: 'test',
    };
  if (f.permission === 'granted' && f.pushPossible)
    return { text: 'Уведомления разрешены, подключаем доставку при закрытом приложении…', button: null };
  if (f.permission === 'granted')
    return {
      text: 'Уведомления включены, но приходят только пока приложение открыто: этот браузер не поддерживает фоновую доставку.',
      button: null,
    };
  if (f.permission === 'denied')
    return {
      text: 'Уведомления запрещены в настройках браузера или системы. Разрешите их для этого сайта и обновите страницу.',
      button: null,
    };
  return { text: 'Чтобы получать напоминания, разрешите уведомления.', button: 'enable' };
}
