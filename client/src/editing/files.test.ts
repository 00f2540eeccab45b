/*
 * Checks how chosen files are measured, accepted, uploaded and addressed. The size and limit tests
 * call pure functions on a local list, while the upload tests fill the shared files.pending and
 * let a fake platform answer the requests. Because that list outlives a test, each upload test
 * assigns it anew before adding files.
 */
import { describe, expect, it } from 'vitest';
import { state } from '../core/app.ts';
import { fakePlatform, freshApp, seen } from '../testing/fakes.ts';
import { mediaUrl } from './detail-files.ts';
import {
  files,
  formatSize,
  MAX_FILE_BYTES,
  takeFiles,
  uploadPendingFiles,
  type PendingFile,
} from './files.ts';

/**
 * The content is zero bytes of the given length, so file.size is exact and the limits can be
 * tested to the byte.
 */
const fileOf = (name: string, size: number, type = 'text/plain') =>
  new File([new Uint8Array(size)], name, { type });

describe('formatSize', () => {
  // 300 bytes round to 0 KB and are lifted to 1; 1536 / 1024 = 1.5 rounds up to 2. One byte below
  // 1,048,576 still counts in KB and so reads 1024.
  it.each([
    [300, '1 КБ'],
    [512, '1 КБ'],
    [1536, '2 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1 МБ'],
    [1_572_864, '1.5 МБ'],
    [2_097_152, '2 МБ'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('adding chosen files', () => {
  // One reason is given per refused file, so the ninth and tenth give the same text twice.
  it('takes 8 of 10 and gives the limit as the reason twice', () => {
    const list: PendingFile[] = [];
    const chosen = Array.from({ length: 10 }, (_, i) => fileOf(`f${String(i)}.txt`, 10));
    expect(takeFiles(list, chosen)).toEqual(['не больше 8 файлов', 'не больше 8 файлов']);
    expect(list.map((f) => f.name)).toEqual(chosen.slice(0, 8).map((f) => f.name));
  });

  // A refused file takes no place in the list, and the loop goes on to the next one.
  it('takes a file of exactly 15 MB and refuses one byte more and an empty one, keeping the order', () => {
    const list: PendingFile[] = [];
    const reasons = takeFiles(list, [
      fileOf('big.bin', MAX_FILE_BYTES + 1),
      fileOf('ok.bin', MAX_FILE_BYTES),
      fileOf('empty.txt', 0),
    ]);
    expect(reasons).toEqual(['«big.bin» больше 15 МБ', '«empty.txt» пустой']);
    expect(list.map((f) => f.name)).toEqual(['ok.bin']);
  });
});

describe('uploading', () => {
  // The failing second file ends the loop: the third is not requested, and the stored first entry
  // causes no request at all.
  it('sends new files one after another and keeps those stored before a failure', async () => {
    const fake = freshApp(
      fakePlatform('https://family.example.org/', (req) =>
        req.path.includes('second')
          ? { status: 507, body: { error: 'media_quota', message: 'Место закончилось' } }
          : { body: { mxc: `mxc://home/${String(req.path.length)}` } },
      ),
    );
    state.token = 'qvs_t';
    const stored = { name: 'old.pdf', size: 5, type: 'application/pdf', mxc: 'mxc://home/old' };
    files.pending = [stored];
    takeFiles(files.pending, [fileOf('first.txt', 3), fileOf('second.txt', 3), fileOf('third.txt', 3)]);
    await expect(uploadPendingFiles()).rejects.toThrow(
      'Не удалось загрузить «second.txt»: Место закончилось',
    );
    expect(seen(fake)).toEqual(['POST /v1/media?filename=first.txt', 'POST /v1/media?filename=second.txt']);
    expect(fake.requests[0]!.headers).toEqual({
      Authorization: 'Bearer qvs_t',
      'X-Api': '2',
      'Content-Type': 'text/plain',
    });
    // The first new file has been replaced by its stored entry; the failed and the unsent one
    // remain local, without an mxc, ready for another attempt.
    expect(files.pending.map((f) => ('mxc' in f ? f.mxc : null))).toEqual([
      'mxc://home/old',
      expect.stringMatching(/^mxc:\/\/home\//),
      null,
      null,
    ]);
  });

  // The reasons come from three paths: the error code when there is no message, the status when
  // the body cannot be read, and upload's own "HTTP 200" when the answer lacks an mxc.
  it.each([
    ['an error without a message', { status: 500, body: { error: 'internal' } }, 'internal'],
    ['an unreadable answer', { status: 502, text: '<html>' }, 'HTTP 502'],
    ['a success without mxc', { status: 200, body: {} }, 'HTTP 200'],
  ])('names %s', async (_label, reply, why) => {
    freshApp(fakePlatform('https://family.example.org/', () => reply));
    files.pending = [];
    takeFiles(files.pending, [fileOf('a b.txt', 1, '')]);
    await expect(uploadPendingFiles()).rejects.toThrow(`Не удалось загрузить «a b.txt»: ${why}`);
  });
});

describe('mediaUrl', () => {
  // The colon of the room id is percent-encoded while the exclamation mark stays. An address
  // without a media id gives no URL, compared here as an empty string.
  it.each([
    ['with the open room', 'mxc://home/AbC', '!r1:home', '/v1/media/AbC?room=!r1%3Ahome'],
    ['without a room', 'mxc://home/AbC', null, '/v1/media/AbC'],
    ['without an id', 'mxc://home/', '!r1:home', ''],
  ])('%s', (_label, mxc, room, path) => {
    freshApp(fakePlatform());
    const url = mediaUrl(mxc, room);
    expect(url ? url.replace('https://family.example.org/api', '') : '').toBe(path);
  });
});
