/*
 * Makes invitation codes for a family and redeems them. A code is handed out in the maker's
 * answer, while the store is given its hash, so redeeming hashes the typed code again to find the
 * row. A device invitation ends in a session for an existing member; a member invitation creates
 * an account in the family and answers with its login, without a session. Redeeming checks the
 * invitation twice, first to refuse early and then inside the transaction that uses it up.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { InviteKind, Redeemed } from '../../../contract/api.ts';
import { addressKey } from '../addresses.ts';
import type { Deps } from '../context.ts';
import { apiError, enforce, isApiError } from '../errors.ts';
import { bodyObject, route, text } from '../http.ts';
import { fullUserId, LOGIN_RULE, newInviteCode, normalInviteCode, serviceLocalPart, userId } from '../ids.ts';
import { hashPassword, MAX_PASSWORD, MIN_PASSWORD } from '../passwords.ts';
import { SIGNUP_MESSAGES } from '../../../contract/requests.ts';
import { mayAddToFamily, inviteUsable, mayMakeInvite } from '../rules.ts';
import { tokenHash } from '../sessions.ts';
import type { FamilyRow, Queries } from '../store/index.ts';
import { familyOfUser, joinFamilyRoom } from './access.ts';
import { issueSession } from './session.ts';

const MINUTE = 60_000;
/** The longest lifetime of each invitation: a day for a new member, 10 minutes for one's own phone, 30 for another's. */
const MAX_TTL = { member: 1440, self: 10, other: 30 } as const;

/**
 * Making and redeeming both go through here: a code hashed without the same normalising would not
 * be found.
 */
const codeHash = (typed: string) => tokenHash(normalInviteCode(typed));

function kindOf(raw: unknown): InviteKind {
  if (raw === 'member' || raw === 'device') return raw;
  throw apiError('bad_field', 'Поле «kind» должно быть "member" или "device"');
}

/** Where people reach this service: its public address, else the address the maker used. */
const publicBase = (deps: Deps, req: FastifyRequest) =>
  deps.config.publicUrl || `${req.protocol}://${req.host}`;

/** Making invitations: in the authenticated scope. */
export const inviting: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock } = deps;

  route(app, 'makeInvite', async (req) => {
    const body = bodyObject(req);
    const kind = kindOf(body.kind);
    const ttl = body.ttlMinutes;
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 1)
      throw apiError('bad_field', 'Поле «ttlMinutes» должно быть целым числом минут');
    // A member invitation ignores any `target` sent with it.
    const rawTarget = kind === 'device' ? text(body, 'target', { max: 300, optional: true }).trim() : '';
    const who = req.caller.userId;
    const family = await familyOfUser(store, who);
    let target: string | null = null;
    if (rawTarget) {
      target = fullUserId(rawTarget, config.serverName);
      const user = target ? await store.userById(target) : undefined;
      // Members of other families are refused as unknown ones.
      if (!user || user.familyId !== family.id) throw apiError('no_user');
      // Naming oneself is stored as no target, which brings the shorter limit for one's own phone;
      // redeeming then falls back to `createdBy`.
      if (target === who) target = null;
    }
    enforce(mayMakeInvite(req.caller, family, kind, target));
    const cap = kind === 'member' ? MAX_TTL.member : target ? MAX_TTL.other : MAX_TTL.self;
    const now = clock();
    // A longer wish is cut, not refused: 60 minutes for another member's device become min(60, 30)
    // = 30, so the code expires 1,800,000 ms after `now`.
    const expiresAt = now + Math.min(ttl, cap) * MINUTE;
    const code = newInviteCode();
    await store.createInvite(
      codeHash(code),
      { familyId: family.id, kind, target, createdBy: who, expiresAt },
      now,
    );
    const base = publicBase(deps, req);
    // The payload names the API address along with the code. The link carries the code after `#`,
    // a part browsers do not send to the server.
    const query = new URLSearchParams({ c: code, s: `${base}/api`, k: kind });
    return {
      code,
      payload: `zentoly://join?${query.toString()}`,
      link: `${base}/#c=${code}`,
      expiresAt: new Date(expiresAt).toISOString(),
    };
  });
};

/** Using invitations: without a session, every unknown code counted against the sender's address. */
export const redeeming: FastifyPluginAsync<Deps> = async (app, deps) => {
  const { store, config, clock, limits } = deps;

  /** Runs `fn` unless the address guessed too often; counts the guesses that missed. */
  const guarded = async <T>(req: FastifyRequest, fn: () => Promise<T>): Promise<T> => {
    const now = clock();
    const address = addressKey(req.ip);
    const wait = await limits.invitesByAddress.blocked(address, now);
    if (wait) throw apiError('rate_limited', undefined, wait);
    try {
      return await fn();
    } catch (e) {
      // Only a wrong or expired code counts as a guess. Someone with a good code who picks a taken
      // login or a short password may try again without nearing the limit.
      if (isApiError(e) && (e.apiCode === 'no_invite' || e.apiCode === 'invite_expired'))
        await limits.invitesByAddress.hit(address, now);
      throw e;
    }
  };
  // Takes the store or an open transaction, so the same check serves both passes. The `!` relies
  // on `inviteUsable` refusing a missing row.
  const usable = async (tx: Queries, hash: Buffer) => {
    const invite = await tx.inviteByHash(hash);
    enforce(inviteUsable(invite, clock()));
    return invite!;
  };
  // A missing family is answered as an unknown code, which `guarded` then counts as a miss.
  const familyOf = async (tx: Queries, id: number): Promise<FamilyRow> => {
    const family = await tx.familyById(id);
    if (!family) throw apiError('no_invite');
    return family;
  };

  route(app, 'inviteInfo', (req) =>
    guarded(req, async () => {
      const invite = await usable(store, codeHash(text(bodyObject(req), 'code', { max: 200 })));
      const family = await familyOf(store, invite.familyId);
      return {
        kind: invite.kind,
        familyName: family.name,
        expiresAt: new Date(invite.expiresAt).toISOString(),
      };
    }),
  );

  route(app, 'redeemInvite', (req) =>
    guarded(req, async (): Promise<Redeemed> => {
      const body = bodyObject(req);
      const hash = codeHash(text(body, 'code', { max: 200 }));
      // This first look refuses a bad code before the other fields are read and before the costly
      // password hash.
      const invite = await usable(store, hash);
      if (invite.kind === 'device') {
        const redeemed = await store.transaction(async (tx) => {
          // Checked again because another request may have used the code since the first look.
          await usable(tx, hash);
          const member = await tx.userById(invite.target ?? invite.createdBy);
          // A member who left the family since is no longer logged in by it.
          if (!member || member.familyId !== invite.familyId) throw apiError('no_invite');
          await tx.useInvite(hash, clock());
          const family = await familyOf(tx, invite.familyId);
          // The room is named only if the member is joined to it now; otherwise the answer holds
          // an empty string.
          const inRoom = family.roomId && (await tx.membership(family.roomId, member.id)) === 'join';
          return { userId: member.id, roomId: inRoom ? family.roomId! : '' };
        });
        // Reached only once the transaction has succeeded, so a refused redemption opens no
        // session.
        const { session } = await issueSession(deps, redeemed.userId);
        return { kind: 'device', ...redeemed, session };
      }
      // Trimmed and lower-cased before the rule is applied: " Anna " is judged and stored as
      // "anna".
      const login = text(body, 'login', { max: 100 }).trim().toLowerCase();
      if (!LOGIN_RULE.test(login))
        throw apiError(
          'bad_field',
          'Логин: 3–24 знака, маленькие латинские буквы, цифры, точка, дефис, подчёркивание',
        );
      const password = text(body, 'password', { max: MAX_PASSWORD });
      if (password.length < MIN_PASSWORD) throw apiError('bad_field', SIGNUP_MESSAGES.shortPassword);
      const name = text(body, 'displayName', { max: 40, optional: true }).trim() || login;
      // Argon2 is slow on purpose, so the hash is made before the transaction opens and does not
      // prolong it.
      const passwordHash = await hashPassword(password);
      // One transaction: of two redeemers of one code, the second finds it used; a taken login uses nothing.
      return store.transaction(async (tx) => {
        await usable(tx, hash);
        const family = await familyOf(tx, invite.familyId);
        enforce(mayAddToFamily(family, await tx.familyMemberCount(family.id)));
        if (await tx.userByLogin(login)) throw apiError('login_taken');
        const id = userId(serviceLocalPart(login), config.serverName);
        const now = clock();
        // `createUser` can still refuse after `userByLogin` found nobody; that is answered as a
        // taken login too, and the throw comes before the code is used.
        if (!(await tx.createUser({ id, login, passwordHash, displayName: name, familyId: family.id }, now)))
          throw apiError('login_taken');
        await tx.useInvite(hash, now);
        await joinFamilyRoom(tx, family, { id, displayName: name }, id, now);
        return { kind: 'member', userId: id, roomId: family.roomId ?? '', login };
      });
    }),
  );
};
