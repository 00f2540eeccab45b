// Web push as the routes and the reminder job use it: the service's VAPID keys, a message to every
// device of a member, and "Вам назначено" when a written record newly involves someone.
import * as webpush from 'web-push';
import type { PushMessage } from '../../../contract/api.ts';
import { involvesUser } from '../../../client/src/notify/planning.ts';
import { decodeItem } from '../../../client/src/model/decode.ts';
import type { Config } from '../config.ts';
import type { PushRow, Store } from '../store/index.ts';
import { sendPush, type PushOutcome, type PushSender } from './send.ts';

export interface Push {
  /** The VAPID public key, base64url. */
  publicKey(): Promise<string>;
  /** Pushes to one subscription; a subscription the push service has forgotten is removed. */
  send(sub: PushRow, message: PushMessage): Promise<PushOutcome>;
  /** Pushes to every device of the member that wants notices; how many took it. */
  toMember(userId: string, message: PushMessage, wanted?: (sub: PushRow) => boolean): Promise<number>;
  /** A record was written: members it now involves, and did not before, hear of it unless they wrote it. */
  recordWritten(write: RecordWrite): Promise<void>;
}

export interface RecordWrite {
  roomId: string;
  key: string;
  /** The stored content before the write, undefined for a new record. */
  before: string | undefined;
  after: string;
  writer: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

function parsed(text: string | undefined) {
  if (!text) return null;
  try {
    return decodeItem(JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/** The members a write hands something to: involved now, not before, and not the writer. */
export function newlyInvolved(write: RecordWrite, members: Iterable<string>): string[] {
  const after = parsed(write.after);
  if (!after || (after.itemType !== 'event' && after.itemType !== 'task')) return [];
  const before = parsed(write.before);
  return [...members].filter(
    (m) => m !== write.writer && involvesUser(after, m) && !(before && involvesUser(before, m)),
  );
}

export function pushService(
  config: Pick<Config, 'vapidKeys' | 'vapidSubject'>,
  store: Store,
  pause: (ms: number) => Promise<void> = wait,
): Push {
  let keys: Promise<{ publicKey: string; privateKey: string }> | null = null;
  // Made once and kept in the database, so every instance and every restart signs with the same pair.
  const vapid = () =>
    (keys ??= config.vapidKeys
      ? Promise.resolve(config.vapidKeys)
      : store
          .keepServiceKey('vapid', JSON.stringify(webpush.generateVAPIDKeys()))
          .then((text) => JSON.parse(text) as { publicKey: string; privateKey: string }));
  const sender = async (): Promise<PushSender> => ({
    subject: config.vapidSubject,
    ...(await vapid()),
    wait: pause,
  });

  const push: Push = {
    publicKey: async () => (await vapid()).publicKey,
    async send(sub, message) {
      const outcome = await sendPush(sub, message, await sender());
      if (outcome === 'gone') await store.dropPushEndpoint(sub.endpoint);
      return outcome;
    },
    async toMember(userId, message, wanted = () => true) {
      const subs = (await store.pushSubscriptionsOf(userId)).filter(wanted);
      const outcomes = await Promise.all(subs.map((sub) => push.send(sub, message)));
      return outcomes.filter((o) => o === 'sent').length;
    },
    async recordWritten(write) {
      const title = parsed(write.after)?.title ?? '';
      const members = newlyInvolved(write, await store.joinedIds(write.roomId));
      const message = {
        title: 'Вам назначено',
        body: title,
        tag: `assign:${write.key}`,
        target: `open:${write.key}|`,
      };
      await Promise.all(members.map((m) => push.toMember(m, message, (sub) => sub.remind >= 0)));
    },
  };
  return push;
}
