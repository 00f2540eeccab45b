import type { FastifyPluginAsync } from 'fastify';
import { readFile } from 'node:fs/promises';
import type { Deps } from '../context.ts';
import { errorBody } from '../errors.ts';

/** The manifest's text as configured; null when none is, or the file is unreadable or no JSON object. */
async function manifestText(deps: Deps): Promise<string | null> {
  const { versionFile, versionJson } = deps.config;
  if (!versionFile) return versionJson || null;
  try {
    const text = await readFile(versionFile, 'utf8');
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? text : null;
  } catch {
    return null;
  }
}

/**
 * The version manifest of the phone package, read by the app and its background runner. The file
 * is read on every request, so that publishing a package needs no restart.
 */
export const versionManifest: FastifyPluginAsync<Deps> = async (app, deps) => {
  app.get('/version.json', async (req, reply) => {
    reply.header('cache-control', 'no-store').header('access-control-allow-origin', '*');
    const text = await manifestText(deps);
    if (text === null) {
      if (deps.config.versionFile) req.log.warn(`version manifest ${deps.config.versionFile} is unreadable`);
      return reply.status(404).send(errorBody('not_found'));
    }
    return reply.type('application/json; charset=utf-8').send(text);
  });
};
