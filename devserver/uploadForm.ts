// The picture upload's form, its file streamed to a temporary file in the picture folder as it arrives.
import busboy from 'busboy';
import fs, { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { UploadedFile } from './api/context';
import { Refusal, type Fields } from './api/fields';
import { MAX_PICTURE_BYTES, PICTURE_HEAD_BYTES, tempPicturePath } from './api/upload';
import { BadRequest, watchBody } from './http';

// A picture of 5 MB and its form; nothing the app sends is longer.
export const UPLOAD_BODY_LIMIT = MAX_PICTURE_BYTES + 1024 * 1024;
export const PICTURE_TOO_LARGE = 'The picture is larger than 5 MB. Please choose a smaller one.';

/** Passes a picture on to its file, counting its bytes and keeping its first ones. */
class PictureMeter extends Transform {
  size = 0;
  head = Buffer.alloc(0);

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.head.length < PICTURE_HEAD_BYTES) {
      this.head = Buffer.concat([this.head, chunk.subarray(0, PICTURE_HEAD_BYTES - this.head.length)]);
    }
    done(null, chunk);
  }
}

/**
 * The file calls of a write stream whose writes fail as on a full disk (ENOSPC) once the file
 * would pass `limit` bytes: the test hook `failPictureWritesAfterBytes`.
 */

/**
 * The file calls of a write stream whose writes fail as on a full disk (ENOSPC) once the file
 * would pass `limit` bytes: the test hook `failPictureWritesAfterBytes`.
 */
function diskFullAfter(limit: number) {
  let written = 0;
  const full = () =>
    Object.assign(new Error('ENOSPC: no space left on device, write'), {
      code: 'ENOSPC',
      syscall: 'write',
    });
  const room = (length: number) => (written += length) <= limit;
  return {
    open: fs.open,
    close: fs.close,
    fsync: fs.fsync,
    write: (
      fd: number,
      buffer: Buffer,
      offset: number,
      length: number,
      position: number | null,
      done: (err: NodeJS.ErrnoException | null, bytes?: number) => void,
    ) => (room(length) ? fs.write(fd, buffer, offset, length, position, done) : done(full())),
    writev: (
      fd: number,
      buffers: Buffer[],
      position: number | null,
      done: (err: NodeJS.ErrnoException | null, bytes?: number) => void,
    ) =>
      room(buffers.reduce((n, b) => n + b.length, 0)) ? fs.writev(fd, buffers, position, done) : done(full()),
  };
}

/**
 * Reads the picture upload's form, streaming its file to a temporary file in `folder` as it
 * arrives (busboy stops the file at the size limit, and holds the rest of the body back while the
 * disk catches up). On any failure the temporary file is removed before the promise rejects; on
 * success the caller owns it.
 */

/**
 * Reads the picture upload's form, streaming its file to a temporary file in `folder` as it
 * arrives (busboy stops the file at the size limit, and holds the rest of the body back while the
 * disk catches up). On any failure the temporary file is removed before the promise rejects; on
 * success the caller owns it.
 */
export function readMultipart(
  req: IncomingMessage,
  options: { deadlineMs: number; folder: string; failWritesAfterBytes?: number },
): Promise<{ fields: Fields; file: UploadedFile | null }> {
  return new Promise((done, fail) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        // One byte over the limit, so that a picture of exactly 5 MB is not reported as cut.
        limits: { files: 1, fileSize: MAX_PICTURE_BYTES + 1, fields: 10, fieldSize: 1024, parts: 12 },
      });
    } catch {
      fail(new Refusal('Please send the picture as a multipart form.'));
      return;
    }
    interface Upload {
      field: string;
      path: string;
      meter: PictureMeter;
      stream: Readable & { truncated?: boolean };
      /** Settles once the file is written whole and closed, or has failed and been let go. */
      written: Promise<void>;
    }
    let upload: Upload | null = null;
    let settled = false;
    const giveUp = (err: Error) => {
      if (settled) return;
      settled = true;
      stopWatching();
      req.unpipe(parser);
      req.resume();
      const u = upload;
      if (!u) return fail(err);
      u.stream.destroy();
      // Removed only once its stream has let go of it, so that nothing writes it again.
      void u.written
        .catch(() => undefined)
        .then(() => unlink(u.path).catch(() => undefined))
        .then(() => fail(err));
    };
    const unreadable = () => giveUp(new BadRequest(400, 'The upload could not be read. Please try again.'));
    const stopWatching = watchBody(
      req,
      {
        bytes: UPLOAD_BODY_LIMIT,
        deadlineMs: options.deadlineMs,
        tooLarge: () => new Refusal(PICTURE_TOO_LARGE),
      },
      giveUp,
    );

    const fields: Fields = {};
    parser.on('field', (name, value) => {
      if (!(name in fields)) fields[name] = value;
    });
    parser.on('file', (name, stream) => {
      // A form cut off inside a file fails the file's stream as well as the parser.
      stream.on('error', unreadable);
      if (upload !== null || settled) {
        stream.resume();
        return;
      }
      const path = tempPicturePath(options.folder);
      const meter = new PictureMeter();
      const failing = options.failWritesAfterBytes;
      const out = createWriteStream(path, {
        flags: 'wx',
        flush: true,
        ...(failing === undefined ? {} : { fs: diskFullAfter(failing) }),
      });
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      // A file that cannot be written fails the request as a server error. Heard at its source,
      // before the pipeline hands the error on to the form's stream, which would read as a cut form.
      out.once('error', (err) => giveUp(err));
      const piped = pipeline(stream, meter, out);
      const written = piped.then(
        () => closed,
        (err: unknown) => closed.then(() => Promise.reject(err)),
      );
      written.catch(() => undefined);
      upload = { field: name, path, meter, stream, written };
    });
    parser.on('close', () => {
      if (settled) return;
      const u = upload as Upload | null;
      const written = u ? u.written : Promise.resolve();
      written.then(
        () => {
          if (settled) return;
          settled = true;
          stopWatching();
          done({
            fields,
            file: u
              ? {
                  field: u.field,
                  path: u.path,
                  size: u.meter.size,
                  head: u.meter.head,
                  truncated: u.stream.truncated === true,
                }
              : null,
          });
        },
        // Mostly given up already, when the write failed; if not, now.
        (err: unknown) => giveUp(err instanceof Error ? err : new Error(String(err))),
      );
    });
    parser.on('error', unreadable);
    req.pipe(parser);
  });
}

// How long the rest of a refused body is read and dropped before its connection goes.
