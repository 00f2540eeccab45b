import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { applyImport, exportFamily, planImport, readExport } from '../export/family.ts';
import { route } from '../http.ts';
import { mayChangeFamily } from '../rules.ts';
import type { UserRow } from '../store/index.ts';

/** Archives arrive whole; a family's records are bounded by the room's limits, well below this. */
const MAX_ARCHIVE = 64 * 1_048_576;

/** A family's data taken out as one file, and put back into an empty calendar from one. */
export const familyData: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock } = deps;
  // This plugin's scope alone reads zip bodies: elsewhere they stay refused as a wrong media type.
  app.addContentTypeParser(
    'application/zip',
    { parseAs: 'buffer', bodyLimit: MAX_ARCHIVE },
    (_req, body, done) => done(null, body),
  );
  const caller = async (userId: string): Promise<UserRow> => {
    const user = await store.userById(userId);
    if (!user) throw apiError('no_session');
    return user;
  };
  const archive = (body: unknown): Buffer => {
    if (!Buffer.isBuffer(body)) throw apiError('import_bad_zip');
    return body;
  };
  const ownersPlan = async (userId: string, body: unknown) => {
    const user = await caller(userId);
    if (user.familyId === null) throw apiError('no_family');
    const family = await store.familyById(user.familyId);
    if (!family) throw apiError('no_family');
    enforce(mayChangeFamily({ userId }, family));
    return { user, plan: await planImport(store, user, await readExport(archive(body))) };
  };

  route(app, 'familyExport', async (req, reply) => {
    const { name, zip } = await exportFamily(store, config, await caller(req.caller.userId), clock());
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(zip);
  });

  route(
    app,
    'familyImportCheck',
    async (req) => ({ matches: (await ownersPlan(req.caller.userId, req.body)).plan.matches }),
    { bodyLimit: MAX_ARCHIVE },
  );

  route(
    app,
    'familyImport',
    async (req) => {
      const { user, plan } = await ownersPlan(req.caller.userId, req.body);
      return { ...(await applyImport(store, config, user, plan, clock())), matches: plan.matches };
    },
    { bodyLimit: MAX_ARCHIVE },
  );
};
