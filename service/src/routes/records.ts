import type { FastifyPluginAsync } from 'fastify';
import { ITEM_TYPE } from '../../../contract/api.ts';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { route } from '../http.ts';
import { checkRecord } from '../records.ts';
import { mayGrowRoom, mayWriteRecord } from '../rules.ts';
import { joinedRoom } from './access.ts';

const MAX_RECORD = 65_536;
const MAX_KEY = 255;

/** Calendar records: each one whole state event of the room, written under its key. */
export const records: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, clock, config } = deps;

  route(
    app,
    'putItem',
    async (req) => {
      const roomId = await joinedRoom(deps, req.caller, req.params.room);
      const key = req.params.key;
      if (!key || Buffer.byteLength(key, 'utf8') > MAX_KEY) throw apiError('bad_key');
      enforce(mayWriteRecord(req.caller, await store.roomById(roomId), key));
      const content = JSON.stringify(checkRecord(req.body));
      // Measured and written in one step, so that writes sent at once cannot together pass the limits.
      const before = await store.transaction(async (tx) => {
        const usage = await tx.roomUsage(roomId, ITEM_TYPE, key);
        enforce(mayGrowRoom(usage, Buffer.byteLength(content, 'utf8'), config));
        const stored = usage.eventBytes ? await tx.stateContent(roomId, ITEM_TYPE, key) : undefined;
        await tx.putState({
          roomId,
          type: ITEM_TYPE,
          stateKey: key,
          content,
          sender: req.caller.userId,
          now: clock(),
        });
        return stored;
      });
      // Told after the answer's work is done; a push that fails costs the writer nothing.
      const write = { roomId, key, before, after: content, writer: req.caller.userId };
      void deps.push.recordWritten(write).catch((e: unknown) => req.log.error(e));
      return {};
    },
    { bodyLimit: MAX_RECORD },
  );
};
