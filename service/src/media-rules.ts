// Who may read an uploaded file, and how it is served: pure decisions over the file's row.
import { join } from 'node:path';
import type { Decision } from './rules.ts';
import { allow, deny } from './rules.ts';
import type { MediaRow } from './store/index.ts';

/** The room named with a read: its joined members and its state answer as sent. */
export interface MediaRoom {
  joined: ReadonlySet<string>;
  state: Buffer;
}

/**
 * The uploader reads a file; so does a member of the named room while a record of its state
 * refers to the file. Everyone else gets the answer of a missing file, so ids cannot be probed.
 */
export function mayReadMedia(
  userId: string,
  file: Pick<MediaRow, 'uploader'>,
  mxc: string,
  room: MediaRoom | null,
): Decision {
  if (file.uploader === userId) return allow;
  // The address as a whole JSON string: one id cannot match inside a longer one.
  if (room && room.joined.has(userId) && room.state.includes(JSON.stringify(mxc))) return allow;
  return deny('not_found');
}

const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

/** The upload's `Content-Type` without parameters, when it is a well-formed media type. */
export function mediaType(header: string | undefined): string {
  const type = (header ?? '').split(';')[0]!.trim().toLowerCase();
  return MEDIA_TYPE.test(type) ? type : 'application/octet-stream';
}

// Types a browser would run as a page or script of the service's origin.
const ACTIVE = /html|xml|svg|javascript|ecmascript|^text\/css$|^application\/(x-)?shockwave/;

/** `attachment` for what a browser would run, `inline` otherwise; the name percent-encoded. */
export function mediaDisposition(file: Pick<MediaRow, 'type' | 'name'>): string {
  const kind = ACTIVE.test(file.type) ? 'attachment' : 'inline';
  return `${kind}; filename*=UTF-8''${encodeURIComponent(file.name)}`;
}

/** The folder of the stored files, in the data folder. */
export const mediaFolder = (dataDir: string): string => join(dataDir, 'media');

/** Where a stored file's bytes are: named by its random id alone, never by the uploader's name. */
export const mediaPath = (dataDir: string, id: string): string => join(mediaFolder(dataDir), id);
