import { randomBytes } from 'node:crypto';
import { renameSync } from 'node:fs';
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { Queries } from '../db';
import { PROFILE_FILE_NAME } from '../files';
import { requireStudent } from './accounts';
import type { ApiContext, Reply, Route } from './context';
import { idField, refuse } from './fields';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** How many bytes of a picture's start `pictureKind` reads. */
export const PICTURE_HEAD_BYTES = 12;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** WebP: "RIFF", four bytes of length, then "WEBP". */
const RIFF = Buffer.from('RIFF', 'latin1');
const WEBP = Buffer.from('WEBP', 'latin1');

/** The picture's real kind from its first bytes; the declared type is always image/jpeg. */
export function pictureKind(data: Buffer): 'jpg' | 'png' | 'webp' | null {
  if (data.subarray(0, JPEG.length).equals(JPEG)) return 'jpg';
  if (data.subarray(0, PNG.length).equals(PNG)) return 'png';
  if (data.subarray(0, 4).equals(RIFF) && data.subarray(8, 12).equals(WEBP)) return 'webp';
  return null;
}

/** An upload still arriving is written under such a name; a dot file is never served. */
const TEMP_PICTURE_NAME = /^\.upload_[0-9a-f]{16}\.part$/;

export function tempPicturePath(profileDir: string): string {
  return join(profileDir, `.upload_${randomBytes(8).toString('hex')}.part`);
}

/**
 * Removes what a crash can leave in the picture folder: uploads that never finished, and pictures
 * that no student names (stored but not yet recorded, or replaced but not yet removed). Only
 * names that uploads make are touched. Run at start, before any upload can be under way.
 */
export async function sweepPictures(q: Queries, profileDir: string): Promise<string[]> {
  const named = new Set(
    q
      .all<{ profile_image: string }>('SELECT profile_image FROM students WHERE profile_image IS NOT NULL')
      .map((r) => r.profile_image),
  );
  const names = await readdir(profileDir);
  const leftovers = names.filter(
    (n) => TEMP_PICTURE_NAME.test(n) || (PROFILE_FILE_NAME.test(n) && !named.has(n)),
  );
  const removed = await Promise.all(
    leftovers.map((n) =>
      unlink(join(profileDir, n)).then(
        () => n,
        () => null,
      ),
    ),
  );
  return removed.filter((n) => n !== null);
}

async function uploadImage({ q, fields, file, profileDir }: ApiContext): Promise<Reply> {
  const student = requireStudent(q, idField(fields, 'sid'));
  if (!file || file.field !== 'profile_image' || file.size === 0)
    refuse('Please choose a picture to upload.');
  if (file.truncated) refuse('The picture is larger than 5 MB. Please choose a smaller one.');
  const kind = pictureKind(file.head) ?? refuse('Only JPEG, PNG and WebP pictures can be uploaded.');

  // The name is ours: nothing the client sent reaches the file system.
  const name = `profile_${student.id}_${randomBytes(8).toString('hex')}.${kind}`;
  const stored = join(profileDir, name);

  // The picture replaced is the one the record names when the new name goes in, read in the same
  // step: of two uploads at once, each removes the one it replaced, and none the one now named.
  // The whole file takes its name in that step too, before the commit: a crash in between leaves
  // a picture that no student names, which the next start removes; a failed write removes it now.
  let replaced: string | null;
  try {
    replaced = q.db
      .transaction(() => {
        const row = q.get<{ profile_image: string | null }>(
          'SELECT profile_image FROM students WHERE id = ?',
          student.id,
        );
        renameSync(file.path, stored);
        q.run('UPDATE students SET profile_image = ? WHERE id = ?', name, student.id);
        return row?.profile_image ?? null;
      })
      .immediate();
  } catch (err) {
    await unlink(stored).catch(() => undefined);
    throw err;
  }
  if (replaced && PROFILE_FILE_NAME.test(replaced)) {
    await unlink(join(profileDir, replaced)).catch(() => undefined);
  }
  return { status: 'success', message: 'Profile picture updated successfully', profile_image: name };
}

export const uploadRoutes: Record<string, Route> = {
  'upload_image.php': { method: 'POST', input: 'multipart', handle: uploadImage },
};
