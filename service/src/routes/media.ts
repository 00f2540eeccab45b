import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { MAX_MEDIA_BYTES } from '../../../contract/api.ts';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { fullRoomId } from '../ids.ts';
import { mayReadMedia, mediaDisposition, mediaFolder, mediaPath, mediaType } from '../media-rules.ts';
import { queryText, route } from '../http.ts';

const MAX_NAME = 255;
// The id is all the file's name on disk: 24 base64url characters, so a name can never reach a path.
const MEDIA_ID = /^[A-Za-z0-9_-]{24}$/;

/** Counts what passes and stops the stream with 413 past `max` bytes. */
function sizeGuard(max: number): Transform & { bytes: number } {
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      guard.bytes += chunk.length;
      if (guard.bytes > max) done(apiError('file_too_large'));
      else done(null, chunk);
    },
  }) as Transform & { bytes: number };
  guard.bytes = 0;
  return guard;
}

/**
 * Uploaded files: each kept as a file of the data folder's `media/` named by a random id, with its
 * uploader, name and type in the database.
 */
export const media: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, clock, config } = deps;
  mkdirSync(mediaFolder(config.dataDir), { recursive: true });
  const fileOf = (id: string) => mediaPath(config.dataDir, id);

  // Any body is a file: it is not parsed, the handler streams it to disk after the session check.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
  // A type the parser cannot read would be refused before the handler: it is stored as plain bytes.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST') req.headers['content-type'] = mediaType(req.headers['content-type']);
  });

  route(app, 'uploadMedia', async (req) => {
    const name = queryText(req, 'filename').trim();
    if (!name || name.length > MAX_NAME)
      throw apiError('bad_field', `Имя файла должно быть непустым и не длиннее ${MAX_NAME} знаков`);
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_MEDIA_BYTES) throw apiError('file_too_large');
    const uploader = req.caller.userId;
    if ((await store.mediaBytesOf(uploader)) + declared > config.mediaQuotaBytes)
      throw apiError('media_quota');

    const id = randomBytes(18).toString('base64url');
    const guard = sizeGuard(MAX_MEDIA_BYTES);
    try {
      await pipeline(req.raw, guard, createWriteStream(fileOf(id), { flags: 'wx' }));
      // Counted and stored in one step, so uploads sent at once cannot together pass the quota.
      await store.transaction(async (tx) => {
        if ((await tx.mediaBytesOf(uploader)) + guard.bytes > config.mediaQuotaBytes)
          throw apiError('media_quota');
        await tx.addMedia({
          id,
          uploader,
          name,
          type: req.headers['content-type'] ?? 'application/octet-stream',
          size: guard.bytes,
          createdAt: clock(),
        });
      });
    } catch (e) {
      await rm(fileOf(id), { force: true });
      throw e;
    }
    return { mxc: `mxc://${config.serverName}/${id}` };
  });

  route(app, 'media', async (req, reply) => {
    const id = req.params.id;
    const row = MEDIA_ID.test(id) ? await store.mediaById(id) : undefined;
    if (!row) throw apiError('not_found');
    const roomId = fullRoomId(queryText(req, 'room'), config.serverName);
    const room =
      roomId === null
        ? null
        : { joined: await store.joinedIds(roomId), state: (await store.stateBody(roomId)).json };
    enforce(mayReadMedia(req.caller.userId, row, `mxc://${config.serverName}/${id}`, room));
    reply
      .header('content-type', row.type)
      .header('content-length', String(row.size))
      .header('content-disposition', mediaDisposition(row));
    return reply.send(createReadStream(fileOf(id)));
  });
};
