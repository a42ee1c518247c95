/*
 * Maps a thrown value to an answer by testing from the most specific kind to the least. The app's
 * own error classes come first and keep their messages, then disk and database codes get fixed
 * texts, and whatever remains is judged by its statusCode. The order matters, because the later
 * steps read loosely typed fields that the earlier classes may also have.
 */
import type { FastifyError } from 'fastify';
import { TreeError } from '../db/tree';
import { ImageError } from '../storage/images';
import { HttpError } from './errors';

/** Error codes of the file system and SQLite that mean the data folder cannot take the write. */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);
const READ_ONLY = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_IOERR']);

/** Turns anything a route threw into the status, code and message of the documented error body. */
export function describeError(error: unknown): { status: number; code: string; message: string } {
  if (error instanceof HttpError) return { status: error.status, code: error.code, message: error.message };
  if (error instanceof TreeError) return { status: 400, code: 'invalid-argument', message: error.message };
  if (error instanceof ImageError) {
    return { status: error.status, code: error.status === 415 ? 'unsupported-media-type' : error.status === 413 ? 'too-large' : 'invalid-argument', message: error.message };
  }
  const err = error as Partial<FastifyError> & { code?: string };
  // Keeps the first two parts of a code, so "SQLITE_IOERR_WRITE" is looked up as "SQLITE_IOERR",
  // while "ENOSPC" stays whole.
  const sysCode = typeof err.code === 'string' ? err.code.split('_').slice(0, 2).join('_') : '';
  if (err.code && (DISK_FULL.has(err.code) || DISK_FULL.has(sysCode))) {
    return { status: 507, code: 'storage-full', message: 'The server has no room left to store this. Nothing was changed.' };
  }
  if (err.code && (READ_ONLY.has(err.code) || READ_ONLY.has(sysCode))) {
    return { status: 500, code: 'storage-unavailable', message: 'The server cannot write to its data folder. Nothing was changed.' };
  }
  // A missing statusCode, or one outside 400 to 599 such as 200, counts as 500.
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
  // The original message is dropped here, so internals do not reach the client.
  if (status >= 500) return { status, code: 'internal', message: 'The server failed to handle this request.' };
  if (err.validation) return { status, code: 'invalid-argument', message: err.message ?? 'The request is not valid.' };
  const code = status === 413 ? 'too-large' : status === 415 ? 'unsupported-media-type' : status === 429 ? 'too-many-requests' : status === 404 ? 'not-found' : 'invalid-argument';
  return { status, code, message: err.message ?? 'The request is not valid.' };
}
