// The pending signup request kept on the device, the generated password, and what each status shows.
import type { RequestStatus } from '../../../contract/requests.ts';
import { features } from '../core/feature.ts';
import { asObject, asText, parseJson } from '../core/json.ts';
import { LocalStore } from '../core/store.ts';

/** A request the service took; kept as JSON text in `zu_req` until it ends. */
export interface SignupRequest {
  id: string;
  /** Sent as `X-Request-Secret` on every call about the request. */
  secret: string;
  /** The service address the request was made on, e.g. "https://quorvel.example.org/api". */
  base: string;
  login: string;
  /** The name, or the login when none was entered. */
  displayName: string;
  familyName: string;
  email: string;
  /** Milliseconds since the epoch of the submission. */
  at: number;
}

/** The stored request, or null; an unreadable value counts as none. */
export function pendingRequest(): SignupRequest | null {
  const o = asObject(parseJson(LocalStore.get('zu_req')));
  const r = {
    id: asText(o['id']),
    secret: asText(o['secret']),
    base: asText(o['base']),
    login: asText(o['login']),
    displayName: asText(o['displayName']),
    familyName: asText(o['familyName']),
    email: asText(o['email']),
    at: typeof o['at'] === 'number' ? o['at'] : 0,
  };
  return r.id && r.secret && r.base ? r : null;
}

export function keepRequest(r: SignupRequest): void {
  LocalStore.set('zu_req', JSON.stringify(r));
  for (const feature of features()) feature.requestChanged?.();
}

export function forgetRequest(): void {
  LocalStore.remove('zu_req');
  for (const feature of features()) feature.requestChanged?.();
}

/** a–z without i, l, o; A–Z without I, O; 2–9: no two characters that are easily confused. */
export const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** 16 characters, each by one random 32-bit number modulo 55. */
export function generatePassword(words: Uint32Array): string {
  return Array.from(words.slice(0, 16), (w) => PASSWORD_ALPHABET[w % PASSWORD_ALPHABET.length]).join('');
}

/** What the main button does. */
export type StatusMode = 'cancel' | 'complete' | 'login' | 'new';

/** A run of the status text; `bold` runs are the request's own values. */
export type Run = { text: string; bold?: true };

export interface StatusView {
  runs: Run[];
  /** The main button's text and mode; null: hidden. */
  main: { text: string; mode: StatusMode } | null;
  passwordBlock: boolean;
  generate: boolean;
  resend: boolean;
}

const NEW = { text: 'Отправить новую заявку', mode: 'new' } as const;
const CANCEL = { text: 'Отменить заявку', mode: 'cancel' } as const;

/** What the status screen shows for a status ("notfound" for a 404) of the request `r`. */
export function statusView(
  r: Pick<SignupRequest, 'email'>,
  s: { status: RequestStatus | 'notfound' | string; verify?: boolean; userId?: string },
): StatusView {
  const view: StatusView = { runs: [], main: null, passwordBlock: false, generate: true, resend: false };
  const say = (...runs: Run[]) => Object.assign(view, { runs });
  switch (s.status) {
    case 'pending':
      view.main = CANCEL;
      if (s.verify) {
        view.resend = true;
        say(
          { text: 'Заявка отправлена. Мы отправили письмо на ' },
          r.email ? { text: r.email, bold: true } : { text: 'вашу почту' },
          {
            text: ': откройте в нём ссылку «подтвердите почту». Письмо может прийти не сразу, загляните в «Спам». После подтверждения вернитесь сюда: придёт уведомление.',
          },
        );
      } else {
        say({
          text: 'Заявка отправлена. Ждём подтверждения администратора — это может занять время. Приложение можно закрыть: когда заявку одобрят, придёт уведомление.',
        });
      }
      return view;
    case 'approved':
      view.main = { text: 'Создать аккаунт', mode: 'complete' };
      view.passwordBlock = true;
      return say({ text: 'Заявка одобрена. Придумайте пароль — и ваша семья будет создана.' });
    case 'creating':
      view.generate = false;
      return say({ text: 'Создаём аккаунт и семью…' });
    case 'done':
      view.main = { text: 'К экрану входа', mode: 'login' };
      return say(
        { text: 'Аккаунт уже создан: ' },
        { text: s.userId ?? '', bold: true },
        { text: '. Войдите с этим логином и вашим паролем.' },
      );
    case 'rejected':
      view.main = NEW;
      return say({ text: 'Заявка отклонена администратором.' });
    case 'expired':
      view.main = NEW;
      return say({ text: 'Срок заявки истёк.' });
    case 'notfound':
      view.main = NEW;
      return say({ text: 'Заявка не найдена.' });
    default:
      return say({ text: 'Проверяем заявку…' });
  }
}
