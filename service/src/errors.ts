// The one catalogue of error codes the service answers with. Every error body is
// `{error, message}`; the message is Russian and fit to show to a person as it is.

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
  not_found: [404, 'Не найдено'],
  no_family: [404, 'Вы не состоите в семье'],
  no_room: [404, 'Календарь не найден'],
  no_user: [404, 'Пользователь не найден'],
  alias_taken: [409, 'Такой адрес календаря уже занят'],
  too_large: [413, 'Запись слишком большая: не больше 65 536 байт'],
  bad_media_type: [415, 'Тело запроса должно быть в формате JSON'],
  upgrade_required: [426, 'Эта версия приложения устарела. Обновите приложение'],
  rate_limited: [429, 'Слишком много запросов. Попробуйте чуть позже'],
  internal: [500, 'Ошибка на сервере. Попробуйте позже'],
} as const satisfies Record<string, readonly [number, string]>;

export type ErrorCode = keyof typeof ERRORS;

/** An answer with an error status; thrown by routes, turned into a body by the app. */
export interface ApiError extends Error {
  apiCode: ErrorCode;
  status: number;
  /** Seconds for `Retry-After`. */
  retryAfter?: number;
}

export function apiError(code: ErrorCode, message?: string, retryAfter?: number): ApiError {
  const [status, text] = ERRORS[code];
  const err = new Error(message ?? text) as ApiError;
  err.apiCode = code;
  err.status = status;
  if (retryAfter !== undefined) err.retryAfter = retryAfter;
  return err;
}

export function isApiError(e: unknown): e is ApiError {
  return e instanceof Error && typeof (e as Partial<ApiError>).apiCode === 'string';
}

export function errorBody(code: ErrorCode, message?: string): { error: ErrorCode; message: string } {
  return { error: code, message: message ?? ERRORS[code][1] };
}
