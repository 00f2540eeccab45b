/*
 * Tests the request layer and the component loader against a fake platform that records requests
 * and plays back chosen replies. The session-layer and family-layer suites both go through `api`,
 * and the contract's endpoint picks which layer runs. Timers are fake, so pauses and time-outs
 * pass only when a test advances the clock. The base address and the two handlers live in modules
 * shared by all the tests, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BASE,
  fakePlatform,
  freshApp,
  routes,
  seen,
  type FakePlatform,
  type Reply,
} from '../testing/fakes.ts';
import { flags, state } from './app.ts';
import { loadComponent } from './components.ts';
import { api, serviceBase, ServiceError, setSessionExpiredHandler, setUpgradeHandler } from './service.ts';
import { settings } from './settings.ts';

/**
 * Replaced before each test; a test that needs another page address installs a second one over it.
 */
let fake: FakePlatform;
/**
 * Read at import, before any test overwrites the setting, so that afterEach can put the real
 * default back.
 */
const defaultAddress = settings.serviceAddress;

beforeEach(() => {
  vi.useFakeTimers();
  fake = freshApp(fakePlatform());
  settings.serviceAddress = BASE;
  // The session layer sends this token by itself; the family layer must not, which its tests below
  // rely on.
  state.token = 'qvs_live';
});

// Handlers left in place would be called by later tests. The session handler's setter takes no
// null, so an empty function stands in for it.
afterEach(() => {
  settings.serviceAddress = defaultAddress;
  setUpgradeHandler(null);
  setSessionExpiredHandler(() => {});
  vi.useRealTimers();
});

/** Settles a call started now and reports how it ended, so pending states can be checked too. */
function track<T>(call: Promise<T>) {
  // This one object is filled in later, so the test can read `done` before and after moving the
  // clock.
  const result: { value?: T; error?: ServiceError; done: boolean } = { done: false };
  // Passing both callbacks to one `then` also handles a rejection, so a failure that comes while
  // the clock is advancing is not reported as unhandled.
  call.then(
    (value) => Object.assign(result, { value, done: true }),
    (error: ServiceError) => Object.assign(result, { error, done: true }),
  );
  return result;
}

describe('serviceBase', () => {
  // The rows follow the order of precedence: a stored override, then the page's own origin, then
  // the built-in default. The last row has a matching host but webAppMode is false, so the host is
  // not considered and BASE is used.
  it.each([
    [
      'a stored override, without its trailing "/"',
      'http://10.0.0.5/',
      'https://x.example/api/',
      false,
      'https://x.example/api',
    ],
    [
      'a web app on a quorvel. host: its own origin',
      'https://quorvel.example.org/app/',
      null,
      true,
      'https://quorvel.example.org/api',
    ],
    [
      'a web app on a zentoly. host: its own origin',
      'https://zentoly.family.ru/',
      null,
      true,
      'https://zentoly.family.ru/api',
    ],
    ['a web app on any other host: the built-in default', 'https://calendar.example.org/', null, true, BASE],
    ['a plain-http tab on a quorvel. host: the built-in default', 'http://quorvel.local/', null, false, BASE],
  ])('%s', (_, href, stored, webApp, expected) => {
    // The page address is fixed when the fake is made, so each row needs its own in place of the
    // one from beforeEach.
    fake = freshApp(fakePlatform(href));
    flags.webAppMode = webApp;
    if (stored) fake.persistent.set('zu_service', stored);
    expect(serviceBase()).toBe(expected);
  });

  it('resolves a relative built-in default against the page origin', () => {
    // Only the origin of the page counts: its path and "?x=1" do not reach the result.
    fake = freshApp(fakePlatform('http://127.0.0.1:8080/?x=1'));
    settings.serviceAddress = '/api';
    expect(serviceBase()).toBe('http://127.0.0.1:8080/api');
  });

  it('never puts "//" before /v1/', async () => {
    fake.persistent.set('zu_service', 'https://x.example/api/');
    await api('session', {});
    expect(fake.requests[0]?.url).toBe('https://x.example/api/v1/session');
  });
});

describe('the session layer', () => {
  // An unescaped "/" in the key would split it into two path segments. "!" stays as it is, ":"
  // becomes %3A, the space %20 and "ж" its two UTF-8 bytes, %D0%B6.
  it('takes method and path from the contract, each path parameter percent-encoded', async () => {
    await api('putItem', { room: '!r1:home', key: 'route:/1 ж' }, {});
    expect(fake.requests[0]).toMatchObject({
      method: 'PUT',
      url: `${BASE}/v1/rooms/!r1%3Ahome/items/route%3A%2F1%20%D0%B6`,
    });
  });

  // An empty object still counts as a body and goes out as "{}"; only undefined leaves out both
  // body and Content-Type. The login carries no Authorization although a token is set, because its
  // endpoint is public.
  it('sends X-Api and the session, and a JSON body only when one is given', async () => {
    await api('rooms', {});
    await api('leaveRoom', { room: '!r' }, {});
    await api('login', {}, { login: 'a', password: 'b' });
    const [get, post, login] = fake.requests;
    expect(get?.headers).toEqual({ 'X-Api': '2', Authorization: 'Bearer qvs_live' });
    expect(get?.body).toBeUndefined();
    expect(post?.headers['Content-Type']).toBe('application/json');
    expect(post?.body).toBe('{}');
    expect(login?.headers['Authorization']).toBeUndefined();
  });

  // A successful answer that cannot be parsed reads as an empty object, so callers can look up
  // fields without a null check.
  it.each<[string, Reply, unknown]>([
    ['an empty 200 body', { text: '' }, {}],
    ['a 200 body that is not JSON', { text: 'ok' }, {}],
    ['a JSON body', { body: { rooms: [] } }, { rooms: [] }],
  ])('reads %s', async (_, reply, expected) => {
    fake.setHandler(() => reply);
    expect(await api('rooms', {})).toEqual(expected);
  });

  // The rows walk the fallback chain for the text: the message, then the error code, then the
  // status.
  it.each<[string, Reply, string, string | undefined]>([
    [
      'the service message',
      { status: 403, body: { error: 'forbidden', message: 'Нет доступа' } },
      'Нет доступа',
      'forbidden',
    ],
    [
      'the error code without a message',
      { status: 409, body: { error: 'alias_taken' } },
      'alias_taken',
      'alias_taken',
    ],
    [
      '"HTTP <status>" without a JSON body',
      { status: 502, text: '<html>Bad gateway</html>' },
      'HTTP 502',
      undefined,
    ],
  ])('an error status carries %s', async (_, reply, message, code) => {
    fake.setHandler(() => reply);
    // Turning the rejection into a value lets several checks run on one error; a call that wrongly
    // succeeded fails the next line.
    const error = await api('rooms', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message, code, status: (reply as { status: number }).status });
  });

  // Requests go out at 0, 2300, 4600 and 6900 ms. The fourth answer is followed by a pause too, so
  // the call fails at 9200 ms, not at 6900.
  it('retries four 429s with four 2300 ms pauses, then hands over the last answer', async () => {
    fake.setHandler(() => ({
      status: 429,
      body: { error: 'rate_limited', message: 'Слишком много запросов' },
    }));
    const call = track(api('rooms', {}));
    // Advancing by 0 ms runs the pending promise steps, so the first answer is handled and its
    // pause has started.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2300);
    expect(fake.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(4600);
    expect(fake.requests).toHaveLength(4);
    // 6900 + 2299 = 9199 ms, one short of the end of the last pause.
    await vi.advanceTimersByTimeAsync(2299);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ message: 'Слишком много запросов', status: 429 });
    // Taken relative to the first request, since the fake clock does not start at zero.
    expect(fake.requests.map((r) => r.at - fake.requests[0]!.at)).toEqual([0, 2300, 4600, 6900]);
  });

  it('goes on after a 429 once the service answers', async () => {
    let n = 0;
    // `n++` yields the old value, so only the first request gets the 429.
    fake.setHandler(() => (n++ === 0 ? { status: 429, body: {} } : { body: { rooms: [] } }));
    const call = track(api('rooms', {}));
    await vi.advanceTimersByTimeAsync(2300);
    expect(call.value).toEqual({ rooms: [] });
  });

  // Calls without the session return a 429 at once, so no clock time is needed before the error
  // arrives.
  it('does not retry a login answered with 429', async () => {
    fake.setHandler(() => ({
      status: 429,
      body: { error: 'rate_limited', message: 'Слишком много попыток входа' },
    }));
    const call = track(api('login', {}, { login: 'a', password: 'b' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error?.message).toBe('Слишком много попыток входа');
    expect(fake.requests).toHaveLength(1);
  });

  // The handler runs as soon as the status is seen, before the error is raised, so the caller
  // still has to deal with the rejection.
  it('hands a 426 both to the upgrade handler and to the caller', async () => {
    const upgrade = vi.fn();
    setUpgradeHandler(upgrade);
    fake.setHandler(() => ({
      status: 426,
      body: { error: 'upgrade_required', message: 'Обновите приложение' },
    }));
    await expect(api('session', {})).rejects.toMatchObject({
      status: 426,
      message: 'Обновите приложение',
    });
    expect(upgrade).toHaveBeenCalledTimes(1);
  });

  // Ending the session takes all of these together: status 401, one of the two session codes, a
  // call that carries the session, and `endsSession` not false. Each false row breaks one of them.
  it.each<[string, string, () => Promise<unknown>, boolean]>([
    ['"no_session" on a call with the session ends it', 'no_session', () => api('session', {}), true],
    ['"session_expired" on a call with the session ends it', 'session_expired', () => api('rooms', {}), true],
    [
      '"no_session" on a call without the session (adoption) does not',
      'no_session',
      () => api('adopt', {}, { token: 'syt_old' }),
      false,
    ],
    [
      '"no_session" while logging out does not',
      'no_session',
      () => api('logout', {}, {}, { endsSession: false }),
      false,
    ],
    ['another 401 code does not', 'bad_login', () => api('session', {}), false],
  ])('401: %s', async (_, error, send, ends) => {
    const ended = vi.fn();
    setSessionExpiredHandler(ended);
    fake.setHandler(() => ({ status: 401, body: { error, message: 'Требуется вход' } }));
    // The caller gets the error in every row, whether or not the session ends.
    await expect(send()).rejects.toMatchObject({ status: 401, code: error });
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it.each<[string, Reply]>([
    ['no connection', 'offline'],
    ['an attempt past its time-out', 'hang'],
  ])('reports %s as a lost connection, without retrying', async (_, reply) => {
    fake.setHandler(() => reply);
    const call = track(api('session', {}, undefined, { timeoutMs: 12_000 }));
    await vi.advanceTimersByTimeAsync(11_999);
    // With no connection the call has already failed; a hanging one is still pending 1 ms before
    // its 12 s limit.
    expect(call.done).toBe(reply === 'offline');
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error).toMatchObject({ message: 'Нет связи с сервером', network: true, status: undefined });
    expect(fake.requests).toHaveLength(1);
  });

  // No `timeoutMs` is given, so the default of 20000 ms aborts the attempt.
  it('waits 20 s for an answer by default', async () => {
    fake.setHandler(() => 'hang');
    const call = track(api('rooms', {}));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(call.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(call.error?.network).toBe(true);
  });
});

describe('the family layer', () => {
  // `toEqual` compares the whole header set, so the first call also proves that the token in
  // `state` is not sent: this layer uses only what its options give.
  it('sends a body, a token and a secret only when given', async () => {
    await api('familyRoom', {}, { roomId: '!r' }, { secret: 's3cret' });
    await api('family', {}, undefined, { token: 'qvs_t' });
    const [tie, family] = fake.requests;
    expect(tie?.headers).toEqual({
      'X-Api': '2',
      'Content-Type': 'application/json',
      'X-Request-Secret': 's3cret',
    });
    expect(tie?.body).toBe('{"roomId":"!r"}');
    expect(family?.headers).toEqual({ 'X-Api': '2', Authorization: 'Bearer qvs_t' });
    expect(family?.body).toBeUndefined();
  });

  it('uses a given base without its trailing "/"', async () => {
    await api('family', {}, undefined, { base: 'https://other.example/api/' });
    expect(fake.requests[0]?.url).toBe('https://other.example/api/v1/family');
  });

  // Unlike the session layer, a missing message falls back to the status and not to the error
  // code, and a lost connection names the base that was tried.
  it.each<[string, Reply, string, string | undefined, number | undefined]>([
    [
      'the service message',
      { status: 403, body: { error: 'not_owner', message: 'Только владелец' } },
      'Только владелец',
      'not_owner',
      403,
    ],
    ['"Ошибка <status>" without one', { status: 500, text: 'oops' }, 'Ошибка 500', undefined, 500],
    [
      'the base when there is no answer',
      'offline',
      `Нет связи со службой семей (${BASE}). Проверьте интернет и адрес сервера.`,
      undefined,
      undefined,
    ],
  ])('fails with %s', async (_, reply, message, code, status) => {
    fake.setHandler(() => reply);
    const error = await api('family', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message, code, status });
    // This layer leaves `network` unset even without an answer, so `isUnreachable` is false for
    // the offline row.
    expect((error as ServiceError).network).toBeUndefined();
  });

  it('neither retries a 429 nor ends the session on a 401', async () => {
    const ended = vi.fn();
    setSessionExpiredHandler(ended);
    // "no_session" would end the session if this call went through the session layer.
    fake.setHandler(routes({ 'GET /v1/family': { status: 401, body: { error: 'no_session' } } }));
    await expect(api('family', {}, undefined, { token: 'qvs_t' })).rejects.toMatchObject({
      code: 'no_session',
    });
    expect(ended).not.toHaveBeenCalled();
    expect(seen(fake)).toEqual(['GET /v1/family']);
  });
});

describe('loadComponent', () => {
  it('loads once for all callers, forgets a failure and tries again', async () => {
    let fail = true;
    // `fail` is read at each call, so flipping it below changes the outcome of later imports.
    const importModule = vi.fn(() => (fail ? Promise.reject(new Error('404')) : Promise.resolve({ ok: 1 })));
    fake.importModule = importModule;
    await expect(loadComponent('/qr.js')).rejects.toThrow('Не удалось загрузить /qr.js');
    fail = false;
    // Both calls start before the import settles, so they must share one pending load.
    const [a, b] = await Promise.all([loadComponent('/qr.js'), loadComponent('/qr.js')]);
    expect(a).toBe(b);
    await loadComponent('/qr.js');
    // One failed import and one successful: the parallel pair and the later call add just a single
    // import between them.
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
