// The mails and the confirmation page of a signup request, in Russian.
import type { Mail } from '../mail.ts';
import { escapeHtml, mailBody } from '../mail.ts';
import type { RequestRow } from '../store/index.ts';

/**
 * Just the fields the mails use, so callers can pass a whole request row.
 */
type Who = Pick<RequestRow, 'email' | 'familyName' | 'login'>;

/**
 * `link` carries the confirmation token itself, while the request row keeps only its hash. The
 * mail therefore cannot be rebuilt from the row, and sending it again means making a new token.
 */
export function confirmationMail(r: Who, link: string): Mail {
  return {
    to: r.email,
    subject: 'Quorvel: подтвердите почту',
    ...mailBody(
      [
        `Здравствуйте! Вы оставили заявку на семью «${r.familyName}» (логин ${r.login}).`,
        `Чтобы подтвердить почту, откройте ссылку и нажмите «Подтвердить почту»:\n${link}`,
        'Если вы не оставляли заявку, просто не открывайте ссылку.',
      ],
      link,
    ),
  };
}

/**
 * `login` is passed beside `r` because the account's login comes from `serviceLogin` and is not
 * read from `r.login`.
 */
export function accountMail(r: Who, login: string, password: string): Mail {
  return {
    to: r.email,
    subject: 'Quorvel: ваш вход',
    ...mailBody([
      `Семья «${r.familyName}» создана.`,
      `Логин: ${login}\nПароль: ${password}`,
      'Сохраните это письмо или смените пароль.',
    ]),
  };
}

/**
 * Each entry is a title and a text, in that order. `confirmPage` puts both into the HTML
 * unescaped, so they must stay free of markup characters.
 */
const PAGES = {
  ask: ['Подтверждение почты', 'Нажмите кнопку, чтобы подтвердить адрес для заявки на семью.'],
  confirmed: [
    'Почта подтверждена',
    'Спасибо! Вернитесь в приложение: когда заявку одобрят, вы сможете создать пароль и войти.',
  ],
  invalid: [
    'Ссылка не действует',
    'Ссылка устарела или неверна. Откройте приложение и отправьте письмо ещё раз.',
  ],
} as const;

/** A page without scripts or inline styles; "ask" holds the button that confirms with `token`. */
export function confirmPage(kind: keyof typeof PAGES, token = ''): string {
  const [title, text] = PAGES[kind];
  // Without an `action` the form posts back to the address it was opened from, where the handler
  // takes `t` from the body. The token comes from the query string, hence the escaping.
  const form =
    kind === 'ask'
      ? `<form method="post"><input type="hidden" name="t" value="${escapeHtml(token)}"><button type="submit">Подтвердить почту</button></form>`
      : '<p><a href="/">Открыть Quorvel</a></p>';
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} — Quorvel</title></head>
<body><main><h1>${title}</h1><p>${text}</p>${form}</main></body></html>
`;
}
