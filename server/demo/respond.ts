// Writing answers without holding them in memory: chunks go out as the socket drains.
import type { ServerResponse } from 'node:http';

/** Resolves when the socket wants more data, or the client has gone (false). */
export function drained(res: ServerResponse): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

/** Writes one chunk; false when the client has gone. */
export async function send(res: ServerResponse, chunk: string | Buffer): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return false;
  if (res.write(chunk)) return true;
  return drained(res);
}

/** Sleeps, waking early (false) when the client goes away. */
export function pause(res: ServerResponse, ms: number): Promise<boolean> {
  if (res.destroyed) return Promise.resolve(false);
  return new Promise((resolve) => {
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    res.once('close', onClose);
  });
}

/** Groups small text pieces into chunks of about 64 kB. */
export function* batched(pieces: Iterable<string>, size = 64 * 1024): Generator<string> {
  let buffer = '';
  for (const piece of pieces) {
    buffer += piece;
    if (buffer.length >= size) {
      yield buffer;
      buffer = '';
    }
  }
  if (buffer) yield buffer;
}

/** A JSON list written record by record. */
export function* jsonList(records: Iterable<unknown>): Generator<string> {
  yield '[';
  let first = true;
  for (const record of records) {
    yield (first ? '' : ',') + JSON.stringify(record);
    first = false;
  }
  yield ']';
}

/** Streams the chunks; false when the client left before the end. */
export async function sendAll(res: ServerResponse, chunks: Iterable<string>): Promise<boolean> {
  for (const chunk of batched(chunks)) if (!(await send(res, chunk))) return false;
  res.end();
  return true;
}
