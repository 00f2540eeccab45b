// A new family's signup request: the checks that both the signup screen and the service make,
// with the Russian message of each, so the two cannot accept different input.

/** Lower case; a letter or digit, then 2 to 23 of letters, digits, ".", "_", "-". */
export const LOGIN_PATTERN = /^[a-z0-9][a-z0-9._-]{2,23}$/;
/** Something without blanks or "@", "@", such text, ".", and at least two such characters. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

export const FIELD_LIMITS = { familyName: 60, displayName: 40, login: 24, email: 120, phone: 30 } as const;
export const MIN_REQUEST_PASSWORD = 8;

export const SIGNUP_MESSAGES = {
  noFamily: 'Введите название семьи',
  badLogin: 'Логин: 3–24 знака, маленькие латинские буквы, цифры, точка, дефис, подчёркивание',
  badEmail: 'Укажите адрес электронной почты',
  shortPassword: 'Пароль: не короче 8 знаков',
} as const;

export interface NewRequestBody {
  login: string;
  /** The name as typed; may be "". */
  displayName: string;
  email: string;
  phone: string;
  familyName: string;
}

/** The fields of a request after trimming, as both sides read them. */
export type RequestFields = NewRequestBody;

/** Trims every field and lower-cases the login. */
export function normaliseRequest(body: NewRequestBody): RequestFields {
  return {
    login: body.login.trim().toLowerCase(),
    displayName: body.displayName.trim(),
    email: body.email.trim(),
    phone: body.phone.trim(),
    familyName: body.familyName.trim(),
  };
}

/** The first message that refuses the fields, or null when they may be sent. */
export function requestProblem(f: RequestFields): string | null {
  if (!f.familyName) return SIGNUP_MESSAGES.noFamily;
  if (!LOGIN_PATTERN.test(f.login)) return SIGNUP_MESSAGES.badLogin;
  if (!EMAIL_PATTERN.test(f.email)) return SIGNUP_MESSAGES.badEmail;
  return null;
}

export type RequestStatus = 'pending' | 'approved' | 'creating' | 'done' | 'rejected' | 'expired';

export interface RequestState {
  status: RequestStatus;
  /** True while the e-mail address is not confirmed. */
  verify: boolean;
  /** The new account, once "done". */
  userId?: string;
}

export interface CompleteBody {
  password: string;
  displayName: string;
  /** Mail the login and password to the request's address. */
  sendEmail: boolean;
}
