import type { ImportMatch, StateEvent } from '../../../contract/api.ts';
import { ITEM_TYPE } from '../../../contract/api.ts';
import { deriveRoom, readJoined, roomTitle } from '../../../client/src/model/derive.ts';
import { writeFeed } from '../feeds/ical.ts';
import type { Config } from '../config.ts';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { apiError, enforce } from '../errors.ts';
import { LOGIN_RULE, newRoomId } from '../ids.ts';
import { mayChangeFamily, mayExport, mayGrowRoom } from '../rules.ts';
import type { FamilyRow, Queries, Storage, UserRow } from '../store/index.ts';
import type { CalendarExport, ExportedFile, ExportedRecord, ReadExport } from './format.ts';
import { fileEntry, FORMAT, parseExport, VERSION } from './format.ts';
import { readZip, writeZip } from './zip.ts';

// A family's calendar taken out as one archive, and put back into an empty calendar all at once.

async function familyOf(store: Queries, user: UserRow): Promise<FamilyRow> {
  const family = user.familyId === null ? undefined : await store.familyById(user.familyId);
  if (!family) throw apiError('no_family');
  return family;
}

const contentOf = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

/** The folder of uploaded files, as the media routes keep it. */
const mediaFolder = (config: Config) => join(config.dataDir, 'media');

/** The stored files that `text` (the room's records) names by address, each once. */
async function attachedFiles(
  store: Queries,
  config: Config,
  text: string,
): Promise<{ file: ExportedFile; bytes: Buffer }[]> {
  const prefix = `mxc://${config.serverName}/`;
  const ids = new Set([...text.matchAll(/mxc:\/\/[^/"\s]+\/([A-Za-z0-9_-]{24})/g)].map((m) => m[1]!));
  const found = [];
  for (const id of ids) {
    const row = await store.mediaById(id);
    // A file named but gone (or another server's) is left out; its record still names it.
    if (!row) continue;
    const bytes = await readFile(join(mediaFolder(config), id)).catch(() => null);
    if (bytes)
      found.push({ file: { mxc: prefix + id, name: row.name, type: row.type, size: bytes.length }, bytes });
  }
  return found;
}

/**
 * The archive of `user`'s family calendar, its file name and bytes: `calendar.json` and, for a
 * calendar app, `calendar.ics` as the user's feed of everything. Only the owner and adults take it.
 */
export async function exportFamily(
  store: Queries,
  config: Config,
  user: UserRow,
  now: number,
): Promise<{ name: string; zip: Buffer }> {
  const family = await familyOf(store, user);
  if (!family.roomId) throw apiError('no_room');
  const [state, room, members, joined] = await Promise.all([
    store.roomState(family.roomId),
    store.roomById(family.roomId),
    store.familyMembers(family.id),
    store.joinedMembers(family.roomId),
  ]);
  const events: StateEvent[] = state.map((s) => ({
    type: s.type,
    state_key: s.stateKey,
    content: contentOf(s.content),
    sender: s.sender,
    origin_server_ts: s.ts,
  }));
  const model = deriveRoom(
    events,
    readJoined(Object.fromEntries(joined.map((m) => [m.userId, { display_name: m.displayName }]))),
  );
  const kind = model.kids[user.id] ? 'child' : model.limited[user.id] ? 'limited' : 'adult';
  enforce(
    mayExport(
      { userId: user.id },
      family,
      joined.some((m) => m.userId === user.id),
      kind,
    ),
  );
  const owner = members.find((m) => m.id === family.ownerId);
  const files = await attachedFiles(store, config, state.map((s) => s.content).join('\n'));
  const doc: CalendarExport = {
    format: FORMAT,
    version: VERSION,
    exportedAt: new Date(now).toISOString(),
    family: { name: family.name, owner: owner?.login ?? '' },
    room: { name: roomTitle(events), alias: room?.alias ?? null },
    members: members.map((m) => ({ userId: m.id, login: m.login, displayName: m.displayName })),
    records: events
      .filter((e) => e.type === ITEM_TYPE)
      .map((e) => ({ key: e.state_key, content: e.content, sender: e.sender, ts: e.origin_server_ts })),
    files: files.map((f) => f.file),
  };
  const ics = writeFeed({
    room: { ...model, userId: user.id },
    scope: 'all',
    zone: config.timezone,
    name: roomTitle(events),
    now,
  });
  const zip = await writeZip(
    new Map([
      ['calendar.json', Buffer.from(JSON.stringify(doc, null, 1))],
      ['calendar.ics', Buffer.from(ics, 'utf8')],
      ...files.map((f, i) => [fileEntry(i), f.bytes] as const),
    ]),
  );
  const day = new Date(now).toISOString().slice(0, 10);
  return { name: `family-${family.name}-${day}.zip`, zip };
}

export interface ImportPlan {
  doc: ReadExport;
  matches: ImportMatch[];
}

/** An archive read and checked whole. */
export async function readExport(archive: Buffer): Promise<ReadExport> {
  return parseExport(await readZip(archive));
}

/** Matches the file's members to the accounts of `user`'s family, writing nothing. */
export async function planImport(store: Storage, user: UserRow, doc: ReadExport): Promise<ImportPlan> {
  const family = await familyOf(store, user);
  const here = new Map((await store.familyMembers(family.id)).map((m) => [m.login, m.id]));
  const matches = doc.members.map((m, i): ImportMatch => {
    const account = here.get(m.login.toLowerCase());
    const common = { login: m.login, displayName: m.displayName, from: m.userId };
    if (account) return { ...common, to: account, managed: false };
    // A login from the file becomes part of a key only when it is a plain login.
    const tail = LOGIN_RULE.test(m.login) ? m.login : `member-${i + 1}`;
    return { ...common, to: `managed:${tail}`, managed: true };
  });
  return { doc, matches };
}

/** `value` with every text that is a mapped user id, or a role key of one, put in its new form. */
function remap<T>(value: T, ids: ReadonlyMap<string, string>): T {
  const one = (s: string) =>
    ids.get(s) ?? (s.startsWith('role:') && ids.has(s.slice(5)) ? `role:${ids.get(s.slice(5))}` : s);
  if (typeof value === 'string') return one(value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => remap(v, ids)) as T;
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [one(k), remap(v, ids)])) as T;
}

/**
 * Writes the plan into the family's calendar, which must hold no records yet, or into a new one
 * when the family has none; in one transaction, so a refusal midway leaves nothing written.
 */
export async function applyImport(
  store: Storage,
  config: Config,
  user: UserRow,
  plan: ImportPlan,
  now: number,
): Promise<{ roomId: string; records: number }> {
  const ids = new Map(plan.matches.map((m) => [m.from, m.to]));
  const given = new Set(plan.doc.records.map((r) => r.key));
  // Members without an account here stay in the calendar as profiles of their name.
  const profiles: ExportedRecord[] = plan.matches
    .filter((m) => m.managed && !given.has(m.to))
    .map((m) => ({
      key: m.to,
      content: {
        itemType: 'managed',
        name: m.displayName || m.login,
        createdBy: user.id,
        createdAt: new Date(now).toISOString(),
      },
      sender: user.id,
      ts: now,
    }));
  // Files are stored anew under fresh ids, on disk before the transaction and removed if it fails.
  const stored = plan.doc.files.map((f) => ({ ...f, id: randomBytes(18).toString('base64url') }));
  for (const f of stored) ids.set(f.mxc, `mxc://${config.serverName}/${f.id}`);
  const records: ExportedRecord[] = [...profiles, ...plan.doc.records.map((r) => remap(r, ids))];
  const folder = mediaFolder(config);
  try {
    await mkdir(folder, { recursive: true });
    for (const f of stored) await writeFile(join(folder, f.id), f.bytes, { flag: 'wx' });
    return await writeImport(store, config, user, plan, records, stored, now);
  } catch (e) {
    await Promise.all(stored.map((f) => rm(join(folder, f.id), { force: true })));
    throw e;
  }
}

async function writeImport(
  store: Storage,
  config: Config,
  user: UserRow,
  plan: ImportPlan,
  records: ExportedRecord[],
  files: (ExportedFile & { id: string })[],
  now: number,
): Promise<{ roomId: string; records: number }> {
  return store.transaction(async (tx) => {
    const adding = files.reduce((sum, f) => sum + f.size, 0);
    if (adding > 0 && (await tx.mediaBytesOf(user.id)) + adding > config.mediaQuotaBytes)
      throw apiError('media_quota');
    for (const f of files)
      await tx.addMedia({
        id: f.id,
        uploader: user.id,
        name: f.name,
        type: f.type,
        size: f.size,
        createdAt: now,
      });
    const family = await familyOf(tx, user);
    enforce(mayChangeFamily({ userId: user.id }, family));
    let roomId = family.roomId;
    if (roomId) {
      if ((await tx.roomState(roomId)).some((s) => s.type === ITEM_TYPE)) throw apiError('import_not_empty');
    } else {
      roomId = newRoomId(config.serverName);
      await tx.createRoom({
        id: roomId,
        creator: user.id,
        creatorName: user.displayName,
        name: plan.doc.room.name,
        alias: null,
        now,
      });
      await tx.setFamilyRoom(family.id, roomId);
    }
    for (const r of records) {
      const content = JSON.stringify(r.content);
      enforce(
        mayGrowRoom(await tx.roomUsage(roomId, ITEM_TYPE, r.key), Buffer.byteLength(content, 'utf8'), config),
      );
      await tx.putState({ roomId, type: ITEM_TYPE, stateKey: r.key, content, sender: r.sender, now: r.ts });
    }
    return { roomId, records: records.length };
  });
}
