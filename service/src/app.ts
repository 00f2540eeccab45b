import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { authenticate } from './auth.ts';
import { backupJob } from './backup.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import type { Deps } from './context.ts';
import { errorBody, isApiError } from './errors.ts';
import { securityHeaders } from './headers.ts';
import type { Job } from './jobs/run-once.ts';
import { scheduleJobs, utcDay, utcHour } from './jobs/run-once.ts';
import { HOURLY } from './jobs/index.ts';
import { children } from './routes/children.ts';
import { diag } from './routes/diag.ts';
import type { Mailer } from './mail.ts';
import { makeMailer } from './mail.ts';
import { family } from './routes/family.ts';
import { familyData } from './routes/family-data.ts';
import { feedFiles, feeds } from './routes/feeds.ts';
import { inviting, redeeming } from './routes/invites.ts';
import { runReminderJob, scheduleReminders } from './jobs/reminders.ts';
import { pushService } from './push/service.ts';
import { media } from './routes/media.ts';
import { push, pushKey } from './routes/push.ts';
import { membership } from './routes/membership.ts';
import { records } from './routes/records.ts';
import { CONFIRM_PATH, requests } from './routes/requests.ts';
import { rooms } from './routes/rooms.ts';
import { session, signIn } from './routes/session.ts';
import { subscriptions } from './routes/subscriptions.ts';
import { usage } from './routes/usage.ts';
import { versionManifest } from './routes/version.ts';
import { clientError, httpServer } from './server.ts';
import { sessionCache } from './session-cache.ts';
import type { Store } from './store/index.ts';

export interface BuildOptions {
  config: Config;
  store: Store;
  clock: Clock;
  /** Log requests (the entry point turns it on; tests keep it quiet). */
  logger?: boolean;
  /** How mails leave; by default as the settings say. */
  mailer?: Mailer;
  /** Waits between push attempts; tests give one that does not wait. */
  pushPause?: (ms: number) => Promise<void>;
}

/** The resources that need a session, in the authenticated scope. */
const DAY = 86_400_000;

const RESOURCES = [
  session,
  rooms,
  membership,
  records,
  family,
  familyData,
  feeds,
  subscriptions,
  children,
  inviting,
  media,
  push,
  diag,
];

// Requests sent without `X-Api`: a keep-alive send cannot set headers, nor can a link in a mail.
const NO_API_HEADER = new Set(['POST /api/v1/stats', `GET /api${CONFIRM_PATH}`, `POST /api${CONFIRM_PATH}`]);

// Fastify's own failures, put into the catalogue's codes.
const FASTIFY_CODES: Record<string, Parameters<typeof errorBody>[0]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'bad_media_type',
  FST_ERR_CTP_INVALID_JSON_BODY: 'bad_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bad_json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
};

/** Builds the service; only the entry point listens, so tests can start it on port 0. */
export async function build({
  config,
  store,
  clock,
  logger = false,
  mailer = makeMailer(config),
  pushPause,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { redact: ['req.headers.authorization', 'req.headers["x-request-secret"]'] } : false,
    trustProxy: config.trustProxy ? config.trustProxy.split(',').map((s) => s.trim()) : false,
    bodyLimit: 1_048_576,
    routerOptions: { maxParamLength: 1000 },
    serverFactory: (handler) => httpServer(config, handler),
    clientErrorHandler: clientError,
    // Addresses the router cannot read (bad percent-encoding, over-long parts) get a catalogue body too.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply
        .status(err.statusCode ?? 400)
        .header('cache-control', 'no-store')
        .send(errorBody('bad_request'));
    },
  });
  const minute = 60_000;
  const deps: Deps = {
    config,
    store,
    clock,
    sessions: sessionCache(store),
    mailer,
    push: pushService(config, store, pushPause),
    limits: {
      loginByName: store.limiter('login-name', config.loginAttemptsPerMinute, minute),
      loginByAddress: store.limiter('login-address', config.loginAttemptsPerMinute * 4, minute),
      loginByDevice: store.limiter('login-device', config.loginAttemptsPerMinute, minute),
      session: store.limiter('session', config.sessionRequestsPerMinute, minute, { perRequest: true }),
      invitesByAddress: store.limiter('invite-address', config.loginAttemptsPerMinute * 4, minute),
    },
  };

  securityHeaders(app);
  // Expired sessions and old usage statistics are forgotten once a day, followed calendars read again and unreferenced files
  // swept once an hour, and a backup is taken every night when a folder is set: by one instance,
  // however many run. The first look is made before the service answers.
  const jobs: Job[] = [
    { name: 'purge-sessions', slot: utcDay, run: async (now) => void (await store.purgeSessions(now)) },
    {
      name: 'drop-usage',
      slot: utcDay,
      run: async (now) => void (await store.dropUsageBefore(utcDay(now - config.statsDays * DAY))),
    },
    ...HOURLY.map((job) => ({
      name: job.name,
      slot: utcHour,
      run: async (now: number) => void (await job.run(deps, now)),
    })),
    ...(config.backupDir ? [backupJob(config, (dest) => app.log.info(`backup: ${dest}`))] : []),
  ];
  const scheduler = scheduleJobs(store, jobs, clock, (job, e) => app.log.error(e, `${job.name} failed`));
  app.addHook('onReady', scheduler.pass);
  // Old statistics also go at every start, so a lowered setting takes effect at once.
  app.addHook('onReady', async () => {
    await store.dropUsageBefore(utcDay(clock() - config.statsDays * DAY));
  });
  // Reminders by push, once a minute from start to close, by one instance at a time: the claims
  // keep a reminder from being pushed twice, the lock keeps the instances from planning twice.
  let stopReminders = () => {};
  app.addHook('onReady', async () => {
    // The VAPID pair is made at the first start and kept; every later start reads it.
    await deps.push.publicKey();
    stopReminders = scheduleReminders(
      () => store.runExclusive('reminders', () => runReminderJob(deps, clock())),
      clock,
      (e) => app.log.error(e),
    );
  });
  app.addHook('onClose', async () => {
    scheduler.stop();
    stopReminders();
    deps.sessions.close();
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApiError(err)) {
      if (err.retryAfter) reply.header('retry-after', String(err.retryAfter));
      return reply.status(err.status).send(errorBody(err.apiCode, err.message));
    }
    const code = err.code ? FASTIFY_CODES[err.code] : undefined;
    if (code)
      return reply
        .status(code === 'too_large' ? 413 : code === 'bad_media_type' ? 415 : 400)
        .send(errorBody(code));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.status(err.statusCode).send(errorBody('bad_request'));
    req.log.error(err);
    return reply.status(500).send(errorBody('internal'));
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        reply.header('access-control-allow-origin', '*');
        if (req.method === 'OPTIONS') return;
        if (NO_API_HEADER.has(`${req.method} ${req.routeOptions.url ?? ''}`)) return;
        const version = Number(req.headers['x-api']);
        if (!Number.isInteger(version) || version < config.minApi) {
          return reply.status(426).send(errorBody('upgrade_required'));
        }
      });
      // Phone and other-origin clients send a bearer token, never cookies, so any origin may call.
      api.options('/*', async (_req, reply) =>
        reply
          .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
          .header(
            'access-control-allow-headers',
            'Authorization, Content-Type, If-None-Match, X-Api, X-Request-Secret',
          )
          .header('access-control-max-age', '86400')
          .status(204)
          .send(),
      );
      await api.register(signIn, deps);
      await api.register(redeeming, deps);
      await api.register(requests, deps);
      await api.register(pushKey, deps);
      await api.register(usage, deps);
      await api.register(async (scope) => {
        authenticate(scope, deps);
        for (const resource of RESOURCES) await scope.register(resource, deps);
      });
    },
    { prefix: '/api' },
  );

  await app.register(feedFiles, deps);
  await app.register(versionManifest, deps);

  // The built web app: routes for the files present at start, so unknown paths reach the handler below.
  if (existsSync(config.clientDir)) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
    });
  }
  app.setNotFoundHandler(async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return reply.status(404).send(errorBody('not_found'));
  });
  return app;
}
