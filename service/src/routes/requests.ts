import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  FIELD_LIMITS,
  MIN_REQUEST_PASSWORD,
  normaliseRequest,
  requestProblem,
  SIGNUP_MESSAGES,
} from '../../../contract/requests.ts';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { bodyObject, route, text } from '../http.ts';
import { newRequestId, newRequestSecret, serviceLogin, userId as makeUserId } from '../ids.ts';
import { hashPassword, MAX_PASSWORD } from '../passwords.ts';
import { mayCancel, mayComplete, mayResend, requestState, secretFits } from '../rules.ts';
import { tokenHash } from '../sessions.ts';
import type { RequestRow } from '../store/index.ts';
import { accountMail, confirmationMail, confirmPage } from './request-mails.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Calls about requests from one address a minute: the status poll makes about eight. */
const CALLS_PER_MINUTE = 120;
/** Confirmation mails one request may ask for again within an hour. */
const RESENDS_PER_HOUR = 3;

/** The confirmation page is opened from a mail, which cannot send `X-Api`. */
export const CONFIRM_PATH = '/v1/requests/:id/confirm';

/** A new family's signup request, without a session: its secret is its credential. */
export const requests: FastifyPluginAsync<Deps> = async (app, { store, config, clock, mailer }) => {
  const made = store.limiter('requests-made', config.requestsPerHour, HOUR);
  const calls = store.limiter('request-calls', CALLS_PER_MINUTE, MINUTE);
  const resends = store.limiter('request-resends', RESENDS_PER_HOUR, HOUR);

  const limit = async (limiter: typeof calls, key: string) => {
    const wait = await limiter.take(key, clock());
    if (wait) throw apiError('rate_limited', undefined, wait);
  };

  /** The request named in the path, when the caller sent its secret. */
  const own = async (req: FastifyRequest<{ Params: { id: string } }>): Promise<RequestRow> => {
    await limit(calls, req.ip);
    const r = await store.requestById(req.params.id);
    if (!r) throw apiError('no_request');
    const sent = req.headers['x-request-secret'];
    enforce(secretFits(r, typeof sent === 'string' && sent.length <= 200 ? tokenHash(sent) : null));
    return r;
  };

  const linkBase = (req: FastifyRequest) => config.publicUrl || `${req.protocol}://${req.host}`;

  /** Gives the request a new confirmation token and mails its link. */
  const sendConfirmation = async (req: FastifyRequest, r: RequestRow) => {
    const token = newRequestSecret();
    await store.putRequest({ ...r, confirmHash: tokenHash(token) });
    const link = `${linkBase(req)}/api${CONFIRM_PATH.replace(':id', r.id)}?t=${token}`;
    // Without a mail server the link is found in the log, so a local install can confirm it.
    if (!mailer.delivers)
      req.log.info({ request: r.id, confirmLink: link }, 'confirmation mail written to the data folder');
    await mailer.send(confirmationMail(r, link));
  };

  route(app, 'newRequest', async (req) => {
    const body = bodyObject(req);
    const fields = normaliseRequest({
      login: text(body, 'login', { max: 100 }),
      displayName: text(body, 'displayName', { max: FIELD_LIMITS.displayName, optional: true }),
      email: text(body, 'email', { max: FIELD_LIMITS.email }),
      phone: text(body, 'phone', { max: FIELD_LIMITS.phone, optional: true }),
      familyName: text(body, 'familyName', { max: FIELD_LIMITS.familyName }),
    });
    const problem = requestProblem(fields);
    if (problem) throw apiError('bad_field', problem);
    await limit(made, req.ip);
    const now = clock();
    const secret = newRequestSecret();
    const row: RequestRow = {
      id: newRequestId(),
      secretHash: tokenHash(secret),
      ...fields,
      status: 'pending',
      confirmHash: null,
      confirmedAt: null,
      userId: null,
      createdAt: now,
      expiresAt: now + config.requestDays * DAY,
    };
    // Checked and written in one step: two requests for one login cannot both pass.
    await store.transaction(async (tx) => {
      if ((await tx.loginInUse(fields.login)) || (await tx.openRequestsFor(fields.login, now)).length)
        throw apiError('login_taken');
      await tx.putRequest(row);
    });
    // The request stands even when the mail fails: the status screen offers to send it again.
    await sendConfirmation(req, row).catch((e: unknown) =>
      req.log.warn({ request: row.id, error: String(e) }, 'confirmation mail not sent'),
    );
    return { id: row.id, secret };
  });

  route(app, 'request', async (req) => requestState(await own(req), clock()));

  route(app, 'resendRequest', async (req) => {
    const r = await own(req);
    enforce(mayResend(requestState(r, clock())));
    await limit(resends, r.id);
    try {
      await sendConfirmation(req, r);
    } catch (e) {
      req.log.warn({ request: r.id, error: String(e) }, 'confirmation mail not sent');
      throw apiError('mail_failed');
    }
    return {};
  });

  route(app, 'cancelRequest', async (req) => {
    const r = await own(req);
    enforce(mayCancel(requestState(r, clock())));
    await store.deleteRequest(r.id);
    return {};
  });

  route(app, 'completeRequest', async (req) => {
    const body = bodyObject(req);
    const password = text(body, 'password', { max: MAX_PASSWORD });
    if (password.length < MIN_REQUEST_PASSWORD) throw apiError('bad_field', SIGNUP_MESSAGES.shortPassword);
    const name = text(body, 'displayName', { max: FIELD_LIMITS.displayName, optional: true }).trim();
    if (typeof body.sendEmail !== 'boolean' && body.sendEmail !== undefined)
      throw apiError('bad_field', 'Поле «sendEmail» должно быть true или false');
    const r = await own(req);
    // Claimed in one step, so two completions at once make one account.
    const claimed = await store.transaction(async (tx) => {
      const now = clock();
      const current = await tx.requestById(r.id);
      if (!current) throw apiError('no_request');
      enforce(mayComplete(requestState(current, now)));
      await tx.putRequest({ ...current, status: 'creating' });
      return current;
    });
    const login = serviceLogin(claimed.login);
    const userId = makeUserId(login, config.serverName);
    try {
      const passwordHash = await hashPassword(password);
      await store.transaction(async (tx) => {
        const now = clock();
        const displayName = name || claimed.displayName || claimed.login;
        if (!(await tx.createUser({ id: userId, login, passwordHash, displayName, familyId: null }, now)))
          throw apiError('login_taken');
        await tx.setUserFamily(
          userId,
          await tx.createFamily(claimed.familyName, userId, config.maxMembers, now),
        );
        await tx.putRequest({ ...claimed, status: 'done', userId });
      });
    } catch (e) {
      await store.putRequest({ ...claimed, status: 'approved' });
      throw e;
    }
    // A mail kept in the data folder would hold the password in clear: it goes only to a mail server.
    let emailed = false;
    if (body.sendEmail === true && mailer.delivers) {
      try {
        await mailer.send(accountMail(claimed, login, password));
        emailed = true;
      } catch (e) {
        req.log.warn(
          { request: r.id, error: e instanceof Error ? e.name : 'error' },
          'account mail not sent',
        );
      }
    }
    return { login, emailed };
  });

  // The mail's link opens a page whose button confirms: a mail scanner that only fetches the link
  // confirms nothing.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, raw, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(raw)))),
  );
  type ConfirmRequest = FastifyRequest<{
    Params: { id: string };
    Querystring: { t?: unknown };
    Body: unknown;
  }>;
  const page = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).type('text/html; charset=utf-8').send(html);
  const confirmable = async (req: ConfirmRequest, token: unknown) => {
    await limit(calls, req.ip);
    const r = await store.requestById(req.params.id);
    if (!r || typeof token !== 'string' || token.length > 200) return undefined;
    if (r.confirmedAt !== null) return { r, done: true };
    if (!requestState(r, clock()).verify || !r.confirmHash) return undefined;
    return secretFits({ secretHash: r.confirmHash }, tokenHash(token)).allow ? { r, done: false } : undefined;
  };

  app.get(CONFIRM_PATH, async (req: ConfirmRequest, reply) => {
    const found = await confirmable(req, req.query.t);
    if (!found) return page(reply, 404, confirmPage('invalid'));
    return page(reply, 200, confirmPage(found.done ? 'confirmed' : 'ask', String(req.query.t)));
  });

  app.post(CONFIRM_PATH, async (req: ConfirmRequest, reply) => {
    const sent =
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>)['t'] : undefined;
    const found = await confirmable(req, sent);
    if (!found) return page(reply, 404, confirmPage('invalid'));
    if (!found.done) {
      const status = config.autoApprove ? 'approved' : 'pending';
      await store.putRequest({ ...found.r, status, confirmHash: null, confirmedAt: clock() });
    }
    return page(reply, 200, confirmPage('confirmed'));
  });
};
