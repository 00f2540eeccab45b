import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../context.ts';
import { apiError, enforce } from '../errors.ts';
import { bodyObject, route, text } from '../http.ts';
import { newPassword, serviceLocalPart, userId as makeUserId } from '../ids.ts';
import { hashPassword } from '../passwords.ts';
import { mayAddToFamily, mayChangeFamily } from '../rules.ts';
import { familyOfUser, joinFamilyRoom } from './access.ts';

/** Latin letters and digits of a name for the account id; the name itself is the display name. */
const idName = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 16) || 'child';

/** Accounts the owner makes for children: they log in by a QR code, never by password. */
export const children: FastifyPluginAsync<Deps> = async (app, { store, config, clock }) => {
  route(app, 'childMember', async (req) => {
    const name = text(bodyObject(req), 'name', { max: 40 }).trim();
    if (!name) throw apiError('bad_field', 'Введите имя');
    const owner = req.caller.userId;
    // Nobody knows this password: the account is entered by device invitations only.
    const passwordHash = await hashPassword(newPassword());
    return store.transaction(async (tx) => {
      const family = await familyOfUser(tx, owner);
      enforce(mayChangeFamily(req.caller, family));
      enforce(mayAddToFamily(family, await tx.familyMemberCount(family.id)));
      const login = serviceLocalPart(idName(name));
      const id = makeUserId(login, config.serverName);
      const now = clock();
      if (!(await tx.createUser({ id, login, passwordHash, displayName: name, familyId: family.id }, now)))
        throw apiError('internal');
      await joinFamilyRoom(tx, family, { id, displayName: name }, owner, now);
      return { userId: id };
    });
  });
};
