// Uploaded files that no record refers to any more are removed, family by family, after a grace
// period: a file is uploaded before the record that names it is written, and a deleted record may
// be written back by an undo, so a file is kept until it has been unreferenced for the whole period.
import { rm } from 'node:fs/promises';
import type { Config } from '../config.ts';
import { mediaPath } from '../media-rules.ts';
import type { Queries, Store, SweptMedia } from '../store/index.ts';

export type SweepStep = 'keep' | 'mark' | 'unmark' | 'delete';

/** What the sweep does with one file, seen at `now`. */
export function sweepStep(file: SweptMedia, referenced: boolean, now: number, graceMs: number): SweepStep {
  if (referenced) return file.unreferencedSince === null ? 'keep' : 'unmark';
  if (file.unreferencedSince === null) return 'mark';
  const old = now - file.createdAt >= graceMs && now - file.unreferencedSince >= graceMs;
  return old ? 'delete' : 'keep';
}

/** The stored state of every room the user has been in, and the family's room: where a file may be named. */
async function statesOf(tx: Queries, userId: string, familyRoom: string | null): Promise<string[]> {
  const rooms = new Set<string>(familyRoom ? [familyRoom] : []);
  for (const membership of ['join', 'invite', 'leave'] as const)
    for (const r of await tx.roomsOf(userId, membership)) rooms.add(r.id);
  const texts: string[] = [];
  for (const roomId of rooms) for (const row of await tx.roomState(roomId)) texts.push(row.content);
  return texts;
}

/**
 * One family's sweep. The rows are decided and removed in one transaction, so a record written
 * meanwhile is either seen or written after; the files go only once their rows are gone, so no
 * row ever names a missing file. The ids removed.
 */
export async function sweepFamilyMedia(
  store: Store,
  config: Pick<Config, 'serverName' | 'dataDir' | 'mediaGraceHours'>,
  familyId: number,
  now: number,
): Promise<string[]> {
  const graceMs = config.mediaGraceHours * 3_600_000;
  const removed = await store.transaction(async (tx) => {
    const family = await tx.familyById(familyId);
    if (!family) return [];
    const gone: string[] = [];
    for (const member of await tx.familyMembers(familyId)) {
      const files = await tx.mediaOf(member.id);
      if (files.length === 0) continue;
      const states = await statesOf(tx, member.id, family.roomId);
      for (const file of files) {
        // The address as a whole JSON string, as a record holds it: one id cannot match inside another.
        const mxc = JSON.stringify(`mxc://${config.serverName}/${file.id}`);
        const step = sweepStep(
          file,
          states.some((s) => s.includes(mxc)),
          now,
          graceMs,
        );
        if (step === 'mark') await tx.markMedia(file.id, now);
        else if (step === 'unmark') await tx.markMedia(file.id, null);
        else if (step === 'delete') {
          await tx.deleteMedia(file.id);
          gone.push(file.id);
        }
      }
    }
    return gone;
  });
  for (const id of removed) await rm(mediaPath(config.dataDir, id), { force: true });
  return removed;
}

/** The sweep of every family, one after another; the number of files removed. */
export async function sweepMedia(
  store: Store,
  config: Pick<Config, 'serverName' | 'dataDir' | 'mediaGraceHours'>,
  now: number,
): Promise<number> {
  let removed = 0;
  for (const id of await store.familyIds())
    removed += (await sweepFamilyMedia(store, config, id, now)).length;
  return removed;
}
