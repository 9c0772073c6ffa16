import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { PROFILE_FILE_NAME } from '../files';
import { requireStudent } from './accounts';
import type { ApiContext, Reply, Route } from './context';
import { idField, refuse } from './fields';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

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

async function uploadImage({ q, fields, file, profileDir }: ApiContext): Promise<Reply> {
  const student = requireStudent(q, idField(fields, 'sid'));
  if (!file || file.field !== 'profile_image' || file.data.length === 0)
    refuse('Please choose a picture to upload.');
  if (file.truncated) refuse('The picture is larger than 5 MB. Please choose a smaller one.');
  const kind = pictureKind(file.data) ?? refuse('Only JPEG, PNG and WebP pictures can be uploaded.');

  // The name is ours: nothing the client sent reaches the file system.
  const name = `profile_${student.id}_${randomBytes(8).toString('hex')}.${kind}`;
  await mkdir(profileDir, { recursive: true });
  await writeFile(join(profileDir, name), file.data, { flag: 'wx' });

  // The picture replaced is the one the record names when the new name goes in, read in the same
  // step: of two uploads at once, each removes the one it replaced, and none the one now named.
  const replaced = q.db
    .transaction(() => {
      const row = q.get<{ profile_image: string | null }>(
        'SELECT profile_image FROM students WHERE id = ?',
        student.id,
      );
      q.run('UPDATE students SET profile_image = ? WHERE id = ?', name, student.id);
      return row?.profile_image ?? null;
    })
    .immediate();
  if (replaced && PROFILE_FILE_NAME.test(replaced)) {
    await unlink(join(profileDir, replaced)).catch(() => undefined);
  }
  return { status: 'success', message: 'Profile picture updated successfully', profile_image: name };
}

export const uploadRoutes: Record<string, Route> = {
  'upload_image.php': { method: 'POST', input: 'multipart', handle: uploadImage },
};
