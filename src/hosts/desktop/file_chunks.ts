import { createReadStream } from 'node:fs';

/** Bytes read at a time when the chunks are read: large reads, little memory. */
const READ_CHUNK_BYTES = 4 * 1024 * 1024;

/**
 * The bytes of a file on this machine's disk, as file content. Read as chunks
 * they stream; a saver on the same machine may instead take the file whole
 * (a link or an in-kernel copy), which is many times faster than reading it.
 */
export class FileChunks implements AsyncIterable<Uint8Array> {
  constructor(readonly path: string) {}

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return createReadStream(this.path, { highWaterMark: READ_CHUNK_BYTES })[Symbol.asyncIterator]();
  }
}
