// The one catalogue of error codes the family service answers with, and the body it sends them in.
// The service turns a code into its status and Russian message; the client reads the same codes.

export const ERRORS = {
  bad_request: [400, 'Неверный запрос'],
  bad_json: [400, 'Тело запроса должно быть JSON-объектом'],
  bad_field: [400, 'Неверное значение поля'],
  bad_key: [400, 'Ключ записи должен быть непустым и не длиннее 255 байт'],
  bad_number: [400, 'Число в записи слишком большое'],
  too_deep: [400, 'Запись слишком глубоко вложена'],
  bad_login: [401, 'Неверный логин или пароль'],
  bad_token: [401, 'Сохранённый вход больше не действует, войдите заново'],
  no_session: [401, 'Требуется вход'],
  session_expired: [401, 'Вход устарел, войдите заново'],
  forbidden: [403, 'Нет доступа к этому календарю'],
  not_invited: [403, 'Нет приглашения в этот календарь'],
  not_owner: [403, 'Это может сделать только владелец семьи'],
  not_yours: [403, 'Эту запись может менять только её владелец'],
  bad_request_secret: [403, 'Нет доступа к этой заявке'],
  not_found: [404, 'Не найдено'],
  no_request: [404, 'Заявка не найдена'],
  no_family: [404, 'Вы не состоите в семье'],
  no_room: [404, 'Календарь не найден'],
  no_user: [404, 'Пользователь не найден'],
  alias_taken: [409, 'Такой адрес календаря уже занят'],
  login_taken: [409, 'Этот логин уже занят. Выберите другой'],
  request_state: [409, 'Заявка сейчас в другом состоянии. Обновите экран'],
  mail_failed: [502, 'Не удалось отправить письмо. Попробуйте позже'],
  too_large: [413, 'Запись слишком большая: не больше 65 536 байт'],
  bad_media_type: [415, 'Тело запроса должно быть в формате JSON'],
  upgrade_required: [426, 'Эта версия приложения устарела. Обновите приложение'],
  rate_limited: [429, 'Слишком много запросов. Попробуйте чуть позже'],
  internal: [500, 'Ошибка на сервере. Попробуйте позже'],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorCode = keyof typeof ERRORS;

/** Every answer with an error status, e.g. `{"error":"session_expired","message":"Вход устарел, войдите заново"}`. */
export interface ErrorBody {
  error: ErrorCode;
  /** Russian, fit to show to a person as it is. */
  message: string;
}
