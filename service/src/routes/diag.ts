/*
 * Takes a delivery report from the caller's device and hands the whole body to the store as JSON
 * text. Only the id, kind and time are checked; other fields are kept as they came, so code that
 * reads a stored report has to cope with odd shapes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { MAX_DIAG_BYTES } from '../../../contract/api.ts';
import type { Deps } from '../context.ts';
import { apiError } from '../errors.ts';
import { bodyObject, route } from '../http.ts';

/** Reports one member keeps; older ones give way to newer. */
export const DIAG_KEEP = 100;
const KINDS: ReadonlySet<unknown> = new Set(['check', 'test', 'manual']);
const REPORT_ID = /^[A-Za-z0-9-]{1,64}$/;

/** Notification delivery reports from the members' devices, kept for the developers. */
export const diag: FastifyPluginAsync<Deps> = async (app, { store, clock }) => {
  route(
    app,
    'diag',
    async (req) => {
      const b = bodyObject(req);
      if (typeof b.id !== 'string' || !REPORT_ID.test(b.id))
        throw apiError('bad_field', 'Поле «id»: до 64 латинских букв, цифр и «-»');
      if (!KINDS.has(b.kind)) throw apiError('bad_field', 'Поле «kind»: «check», «test» или «manual»');
      if (typeof b.at !== 'number' || !Number.isFinite(b.at))
        throw apiError('bad_field', 'Поле «at»: время в мс');
      // `receivedAt` comes from the service's clock, while the device's own `at` stays inside the
      // body, so a wrong phone clock cannot shift the arrival time.
      await store.addDiagReport(
        { userId: req.caller.userId, id: b.id, receivedAt: clock(), body: JSON.stringify(b) },
        DIAG_KEEP,
      );
      return {};
    },
    { bodyLimit: MAX_DIAG_BYTES },
  );
};
