import type { Queries } from '../db';
import type { Fields } from './fields';

export interface UploadedFile {
  field: string;
  /** The temporary file that holds it, in the picture folder; removed after the request. */
  path: string;
  size: number;
  /** Its first bytes, enough to tell its kind. */
  head: Buffer;
  /** The part was longer than the limit; the file holds only its start. */
  truncated: boolean;
}

export interface ApiContext {
  q: Queries;
  fields: Fields;
  /** The uploaded file of a multipart request, if any. */
  file: UploadedFile | null;
  now: Date;
  profileDir: string;
}

export type Reply = Record<string, unknown>;

export interface Route {
  method: 'GET' | 'POST';
  input: 'query' | 'json' | 'multipart';
  handle(ctx: ApiContext): Reply | Promise<Reply>;
}
