import { Buffer } from 'node:buffer';
import { apiError } from '../errors.ts';
import type { ErrorCode } from '../errors.ts';
import { checkRecord } from '../records.ts';
import { mayWriteRecord } from '../rules.ts';

// `calendar.json`, the heart of a family's export. Version 1:
//
//   {
//     "format": "quorvel-calendar", "version": 1,
//     "exportedAt": "2026-12-31T10:00:00.000Z",
//     "family": { "name": "Ивановы", "owner": "anna" },           // the owner by login
//     "room": { "name": "Дом", "alias": "#dom:example.org" },     // alias null when none
//     "members": [ { "userId": "@anna:example.org", "login": "anna", "displayName": "Анна" } ],
//     "records": [ { "key": "t1", "content": { "itemType": "task", … }, "sender": "@anna:example.org", "ts": 1767175200000 } ]
//   }
//
// `records` holds every calendar record of the room in the order it was first written: items with
// their history, managed profiles, routes, members' roles and profiles, deletions (`{}`) as well.
// `sender` and `ts` are the last write's, which the reading rules rely on (a profile counts only
// when its member wrote it). Attachments, when kept, travel as `files/<name>` beside it.

export const FORMAT = 'quorvel-calendar';
export const VERSION = 1;
export const MAX_RECORD = 65_536;
export const MAX_KEY = 255;

export interface ExportedMember {
  userId: string;
  login: string;
  displayName: string;
}

export interface ExportedRecord {
  key: string;
  content: Record<string, unknown>;
  sender: string;
  ts: number;
}

export interface CalendarExport {
  format: typeof FORMAT;
  version: typeof VERSION;
  exportedAt: string;
  family: { name: string; owner: string };
  room: { name: string; alias: string | null };
  members: ExportedMember[];
  records: ExportedRecord[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown, max = 1000): v is string => typeof v === 'string' && v.length <= max;

/** A refusal naming where the first problem is, e.g. "В выгрузке есть неверная запись: «t1» — …". */
function bad(code: ErrorCode, where: string): Error {
  return apiError(code, `${apiError(code).message}: ${where}`);
}

function recordOf(v: unknown, i: number): ExportedRecord {
  if (!isObject(v)) throw bad('import_bad_record', `запись № ${i + 1} не объект`);
  const { key, content, sender, ts } = v;
  if (typeof key !== 'string' || key === '' || Buffer.byteLength(key, 'utf8') > MAX_KEY)
    throw bad('import_bad_record', `запись № ${i + 1}: ключ пустой или длиннее ${MAX_KEY} байт`);
  const name = `«${key}»`;
  if (!isObject(content)) throw bad('import_bad_record', `${name} без содержимого`);
  if (Buffer.byteLength(JSON.stringify(content), 'utf8') > MAX_RECORD)
    throw bad('import_bad_record', `${name} больше ${MAX_RECORD} байт`);
  try {
    checkRecord(content);
  } catch (e) {
    throw bad('import_bad_record', `${name} — ${(e as Error).message}`);
  }
  // The same key rules as a write by hand, apart from whose a key is: the owner restores them all.
  const keyRule = mayWriteRecord({ userId: key }, { creator: key }, key);
  if (!keyRule.allow) throw bad('import_bad_record', `${name} — ${apiError(keyRule.error).message}`);
  if (!isText(sender, 300)) throw bad('import_bad_record', `${name} без отправителя`);
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < 0)
    throw bad('import_bad_record', `${name} без времени записи`);
  return { key, content, sender, ts };
}

function memberOf(v: unknown, i: number): ExportedMember {
  if (!isObject(v) || !isText(v['userId'], 300) || !isText(v['login'], 64) || !isText(v['displayName']))
    throw bad('import_bad_record', `участник № ${i + 1} описан неверно`);
  return { userId: v['userId'], login: v['login'], displayName: v['displayName'] };
}

/** `calendar.json` read and checked whole; the first problem found is refused with its place. */
export function parseExport(bytes: Buffer | undefined): CalendarExport {
  if (!bytes) throw apiError('import_bad_json');
  let doc: unknown;
  try {
    doc = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw apiError('import_bad_json');
  }
  if (!isObject(doc) || doc['format'] !== FORMAT) throw apiError('import_bad_json');
  if (doc['version'] !== VERSION) throw apiError('import_bad_version');
  const { family, room, members, records } = doc;
  if (!isObject(family) || !isText(family['name']) || !isText(family['owner'], 64))
    throw bad('import_bad_record', 'семья описана неверно');
  if (!isObject(room) || !isText(room['name']) || !(room['alias'] === null || isText(room['alias'], 300)))
    throw bad('import_bad_record', 'календарь описан неверно');
  if (!Array.isArray(members) || !Array.isArray(records))
    throw bad('import_bad_record', 'нет списка участников или записей');
  const checked = records.map(recordOf);
  const keys = new Set<string>();
  for (const r of checked) {
    if (keys.has(r.key)) throw bad('import_bad_record', `«${r.key}» дважды`);
    keys.add(r.key);
  }
  return {
    format: FORMAT,
    version: VERSION,
    exportedAt: isText(doc['exportedAt']) ? doc['exportedAt'] : '',
    family: { name: family['name'], owner: family['owner'] },
    room: { name: room['name'], alias: room['alias'] },
    members: members.map(memberOf),
    records: checked,
  };
}
