// The one catalogue of error codes the family service answers with, and the body it sends them in.
// The service turns a code into its status and Russian message; the client reads the same codes.

export const ERRORS = {
  bad_request: [400, 'Неверный запрос'],
  bad_json: [400, 'Тело запроса должно быть JSON-объектом'],
  bad_field: [400, 'Неверное значение поля'],
  bad_key: [400, 'Ключ записи должен быть непустым и не длиннее 255 байт'],
  bad_number: [400, 'Число в записи слишком большое'],
  too_deep: [400, 'Запись слишком глубоко вложена'],
  key_chars: [400, 'В ключе записи есть служебные или невидимые знаки'],
  key_lookalike: [400, 'Ключ записи похож на ключ участника или роли, но написан иначе'],
  bad_login: [401, 'Неверный логин или пароль'],
  bad_token: [401, 'Сохранённый вход больше не действует, войдите заново'],
  no_session: [401, 'Требуется вход'],
  session_expired: [401, 'Вход устарел, войдите заново'],
  forbidden: [403, 'Нет доступа к этому календарю'],
  not_invited: [403, 'Нет приглашения в этот календарь'],
  not_owner: [403, 'Это может сделать только владелец семьи'],
  not_yours: [403, 'Эту запись может менять только её владелец'],
  may_not_invite: [403, 'Приглашать может только создатель календаря или владелец семьи'],
  bad_request_secret: [403, 'Нет доступа к этой заявке'],
  not_found: [404, 'Не найдено'],
  no_request: [404, 'Заявка не найдена'],
  no_family: [404, 'Вы не состоите в семье'],
  no_room: [404, 'Календарь не найден'],
  no_user: [404, 'Пользователь не найден'],
  no_feed: [404, 'Ссылка на календарь не включена'],
  // An unknown login and an account of another family get this one answer: logins cannot be probed.
  not_invitable: [404, 'Пригласить можно только участника вашей семьи или пользователя без семьи'],
  timeout: [408, 'Запрос шёл слишком долго. Попробуйте ещё раз'],
  alias_taken: [409, 'Такой адрес календаря уже занят'],
  family_full: [409, 'В семье больше нет мест'],
  too_many_invites: [409, 'В этом календаре уже 20 приглашений без ответа'],
  no_invite: [404, 'Приглашение не найдено или уже использовано'],
  login_taken: [409, 'Этот логин уже занят, выберите другой'],
  invite_expired: [410, 'Срок действия приглашения истёк. Попросите новое'],
  request_state: [409, 'Заявка сейчас в другом состоянии. Обновите экран'],
  mail_failed: [502, 'Не удалось отправить письмо. Попробуйте позже'],
  too_large: [413, 'Запись слишком большая: не больше 65 536 байт'],
  file_too_large: [413, 'Файл слишком большой: не больше 15 МБ'],
  bad_media_type: [415, 'Тело запроса должно быть в формате JSON'],
  headers_too_large: [431, 'Заголовки запроса слишком большие'],
  upgrade_required: [426, 'Эта версия приложения устарела. Обновите приложение'],
  rate_limited: [429, 'Слишком много запросов. Попробуйте чуть позже'],
  internal: [500, 'Ошибка на сервере. Попробуйте позже'],
  room_full: [507, 'В календаре слишком много записей: удалите ненужные'],
  room_too_big: [507, 'Календарь занял всё отведённое место: удалите ненужные записи'],
  media_quota: [507, 'Место для ваших файлов закончилось: удалите ненужные вложения'],
  too_many_rooms: [507, 'У вас уже слишком много календарей'],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorCode = keyof typeof ERRORS;

/** Every answer with an error status, e.g. `{"error":"session_expired","message":"Вход устарел, войдите заново"}`. */
export interface ErrorBody {
  error: ErrorCode;
  /** Russian, fit to show to a person as it is. */
  message: string;
}
