import { buffer as collect } from 'node:stream/consumers';
import yauzl from 'yauzl';
import yazl from 'yazl';
import { apiError, isApiError } from '../errors.ts';

// Archives of a family's export: written whole in memory (a family's records are bounded by the
// room's limits), read with limits checked before and while each entry is inflated.

const MIB = 1_048_576;
/** Bytes an archive may unpack to at most, and how many times its own size beyond FREE_UNPACKED. */
export const MAX_UNPACKED = 200 * MIB;
export const MAX_RATIO = 10;
/**
 * Unpacked bytes always allowed: a family's records (at most 16 MiB by the room's limit) are JSON,
 * which deflates more than tenfold, and this much unpacked harms no one.
 */
const FREE_UNPACKED = 20 * MIB;

/** A zip of `entries` (name → bytes). */
export async function writeZip(entries: ReadonlyMap<string, Buffer>): Promise<Buffer> {
  const zip = new yazl.ZipFile();
  for (const [name, bytes] of entries) zip.addBuffer(bytes, name);
  zip.end();
  return collect(zip.outputStream);
}

/** Names an entry may have: plain relative paths, no "..", no backslashes or drive letters. */
const SAFE_NAME = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[^\\:\0]+$/;

/** The archive's next entry, null after the last. */
function nextEntry(zip: yauzl.ZipFile): Promise<yauzl.Entry | null> {
  return new Promise<yauzl.Entry | null>((resolve, reject) => {
    const done = () => {
      zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
    };
    const onEntry = (e: yauzl.Entry) => (done(), resolve(e));
    const onEnd = () => (done(), resolve(null));
    const onError = (e: unknown) => (done(), reject(e));
    zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
    zip.readEntry();
  });
}

/**
 * The entries of `archive`, refusing a broken archive, an unsafe entry name, and an archive that
 * unpacks to more than MAX_UNPACKED or MAX_RATIO times its size (a zip bomb) — counted from the
 * declared sizes, which the reader holds each entry's inflated bytes to, so a lying header fails.
 */
export async function readZip(archive: Buffer): Promise<Map<string, Buffer>> {
  const limit = Math.min(MAX_UNPACKED, Math.max(FREE_UNPACKED, archive.length * MAX_RATIO));
  let zip: yauzl.ZipFile;
  try {
    zip = await yauzl.fromBufferPromise(archive, { lazyEntries: true, strictFileNames: true });
  } catch {
    throw apiError('import_bad_zip');
  }
  try {
    return await entriesOf(zip, limit);
  } catch (e) {
    if (isApiError(e)) throw e;
    // yauzl checks entry names itself (absolute paths, "..") and reports them as errors.
    throw /path|file ?name/i.test(String(e)) ? apiError('import_bad_name') : apiError('import_bad_zip');
  } finally {
    zip.close();
  }
}

async function entriesOf(zip: yauzl.ZipFile, limit: number): Promise<Map<string, Buffer>> {
  const entries = new Map<string, Buffer>();
  let unpacked = 0;
  for (;;) {
    const entry = await nextEntry(zip);
    if (!entry) return entries;
    if (!SAFE_NAME.test(entry.fileName))
      throw apiError('import_bad_name', `${apiError('import_bad_name').message}: «${entry.fileName}»`);
    if (entry.fileName.endsWith('/')) continue;
    unpacked += entry.uncompressedSize;
    if (unpacked > limit) throw apiError('import_too_big');
    const bytes = await collect(await zip.openReadStreamPromise(entry));
    entries.set(entry.fileName, bytes);
  }
}
