import { Buffer } from 'node:buffer';
import { MAX_MEDIA_BYTES } from '../../../contract/api.ts';
import { apiError } from '../errors.ts';
import { mediaType } from '../media-rules.ts';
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
//     "records": [ { "key": "t1", "content": { "itemType": "task", … }, "sender": "@anna:example.org", "ts": 1767175200000 } ],
//     "files": [ { "mxc": "mxc://example.org/Qm9v…", "name": "план.pdf", "type": "application/pdf", "size": 5120 } ]
//   }
//
// `records` holds every calendar record of the room in the order it was first written: items with
// their history, managed profiles, routes, members' roles and profiles, deletions (`{}`) as well.
// `sender` and `ts` are the last write's, which the reading rules rely on (a profile counts only
// when its member wrote it). Each attached file travels as `files/<n>`, `n` its place in `files`;
// records name it by its `mxc`, which an import replaces by the address of the file stored anew.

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

export interface ExportedFile {
  mxc: string;
  name: string;
  type: string;
  size: number;
}

/** An attached file read from an archive, with its bytes. */
export interface ImportedFile extends ExportedFile {
  bytes: Buffer;
}

export interface CalendarExport {
  format: typeof FORMAT;
  version: typeof VERSION;
  exportedAt: string;
  family: { name: string; owner: string };
  room: { name: string; alias: string | null };
  members: ExportedMember[];
  records: ExportedRecord[];
  files: ExportedFile[];
}

/** A checked export as an import takes it: the files with their bytes. */
export interface ReadExport extends Omit<CalendarExport, 'files'> {
  files: ImportedFile[];
}

/** Where the `i`-th file of `files` lies in the archive. */
export const fileEntry = (i: number) => `files/${i + 1}`;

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

function fileOf(v: unknown, i: number, entries: ReadonlyMap<string, Buffer>): ImportedFile {
  const where = `файл № ${i + 1}`;
  if (!isObject(v) || !isText(v['mxc'], 300) || !isText(v['name'], 255) || !isText(v['type'], 200))
    throw bad('import_bad_record', `${where} описан неверно`);
  const bytes = entries.get(fileEntry(i));
  if (bytes && bytes.length > MAX_MEDIA_BYTES)
    throw bad('import_bad_record', `${where} («${v['name']}») больше 15 МБ`);
  if (!bytes || bytes.length !== v['size'])
    throw bad('import_bad_record', `${where} («${v['name']}») не найден в архиве`);
  return { mxc: v['mxc'], name: v['name'], type: mediaType(v['type']), size: bytes.length, bytes };
}

/** The archive's `calendar.json` read and checked whole, with its files; the first problem is refused with its place. */
export function parseExport(entries: ReadonlyMap<string, Buffer>): ReadExport {
  const bytes = entries.get('calendar.json');
  if (!bytes) throw apiError('import_bad_json');
  let doc: unknown;
  try {
    doc = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw apiError('import_bad_json');
  }
  if (!isObject(doc) || doc['format'] !== FORMAT) throw apiError('import_bad_json');
  if (doc['version'] !== VERSION) throw apiError('import_bad_version');
  const { family, room, members, records, files = [] } = doc;
  if (!isObject(family) || !isText(family['name']) || !isText(family['owner'], 64))
    throw bad('import_bad_record', 'семья описана неверно');
  if (!isObject(room) || !isText(room['name']) || !(room['alias'] === null || isText(room['alias'], 300)))
    throw bad('import_bad_record', 'календарь описан неверно');
  if (!Array.isArray(members) || !Array.isArray(records) || !Array.isArray(files))
    throw bad('import_bad_record', 'нет списка участников, записей или файлов');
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
    files: files.map((f, i) => fileOf(f, i, entries)),
  };
}
