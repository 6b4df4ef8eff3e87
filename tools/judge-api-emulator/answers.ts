// HTTP answers: the "data" / "error" envelopes and how an answer is written to the socket.

import type { ServerResponse } from 'node:http';

import type { WireResult } from './wire';

export const jsonContentType = 'application/json; charset=utf-8';

export interface Answer {
  readonly status: number;
  /** A JSON value, or raw bytes that are sent as they stand. */
  readonly body: unknown;
  /**
   * Left out means JSON; null sends no content type at all.
   */
  readonly contentType?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface RefusalDetails {
  readonly server?: WireResult | null;
  readonly operationId?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
}

export function success(data: Readonly<Record<string, unknown>>): Answer {
  return Object.freeze({ status: 200, body: { data } });
}

export function refusal(
  status: number,
  code: string,
  message: string,
  details: RefusalDetails = {},
): Answer {
  const error: Record<string, unknown> = { code, message };
  // Tests for undefined and not for null, so `server: null` is written into the body as null while
  // a missing detail leaves no key.
  if (details.server !== undefined) {
    error.server = details.server;
  }
  if (details.operationId !== undefined) {
    error.operationId = details.operationId;
  }
  return Object.freeze({ status, body: { error }, headers: details.headers });
}

export interface WriteOptions {
  /** Replaces the answer's content type; null sends none. */
  readonly contentType?: string | null;
  /** Pads the body with trailing spaces to exactly this many bytes and streams it without a length. */
  readonly padTo?: number;
  /**
   * This and the delay count only together with `padTo`; other answers go out in one piece.
   */
  readonly chunkBytes?: number;
  readonly chunkDelayMs?: number;
}

export type Sleep = (ms: number) => Promise<void>;

/**
 * Strings go out as they are, without JSON quotes. Other values must be serializable: an undefined
 * body makes `Buffer.from` throw.
 */
function bodyBytes(answer: Answer): Buffer {
  if (Buffer.isBuffer(answer.body)) {
    return answer.body;
  }
  if (typeof answer.body === 'string') {
    return Buffer.from(answer.body, 'utf8');
  }
  return Buffer.from(JSON.stringify(answer.body), 'utf8');
}

function headersOf(answer: Answer, options: WriteOptions): Record<string, string> {
  // The answer's own headers come second, so they can replace this default.
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...answer.headers };
  // Compared with undefined instead of using `??`, because null is a choice of its own here and
  // must not fall through to the next default.
  const contentType =
    options.contentType !== undefined
      ? options.contentType
      : answer.contentType !== undefined
        ? answer.contentType
        : jsonContentType;
  if (contentType !== null) {
    headers['Content-Type'] = contentType;
  }
  return headers;
}

/** Waits until the socket takes more data; false when the connection is gone. */
async function writable(response: ServerResponse, chunk: Buffer): Promise<boolean> {
  if (response.destroyed) {
    return false;
  }
  // False does not mean the chunk was refused: it is buffered already and must not be written
  // again, only waited for.
  if (response.write(chunk)) {
    return true;
  }
  return new Promise<boolean>((resolve) => {
    // Whichever event comes first removes the other's listener, so a long stream does not pile
    // them up.
    const onDrain = (): void => {
      response.off('close', onClose);
      resolve(true);
    };
    const onClose = (): void => {
      response.off('drain', onDrain);
      resolve(false);
    };
    response.once('drain', onDrain);
    response.once('close', onClose);
  });
}

async function streamPadded(
  response: ServerResponse,
  body: Buffer,
  total: number,
  options: WriteOptions,
  sleep: Sleep,
): Promise<void> {
  // At least one byte, since a chunk of zero would never advance `sent` and the loop would not
  // end.
  const chunkBytes = Math.max(1, options.chunkBytes ?? 64 * 1024);
  const padding = Buffer.alloc(chunkBytes, 0x20);
  let sent = 0;
  while (sent < total) {
    const size = Math.min(chunkBytes, total - sent);
    let chunk: Buffer;
    // A chunk stops at the end of the body and never mixes it with padding. A body of 10 bytes
    // padded to 25 in chunks of 8 goes out as 8, 2, 8 and 7.
    if (sent < body.length) {
      chunk = body.subarray(sent, Math.min(body.length, sent + size));
    } else {
      chunk = padding.subarray(0, size);
    }
    if (!(await writable(response, chunk))) {
      return;
    }
    sent += chunk.length;
    // No pause after the last chunk, so the answer ends as soon as it is complete.
    if (options.chunkDelayMs !== undefined && options.chunkDelayMs > 0 && sent < total) {
      await sleep(options.chunkDelayMs);
    }
  }
  response.end();
}

export async function writeAnswer(
  response: ServerResponse,
  answer: Answer,
  options: WriteOptions,
  sleep: Sleep,
): Promise<void> {
  const body = bodyBytes(answer);
  const headers = headersOf(answer, options);
  if (options.padTo !== undefined) {
    response.writeHead(answer.status, headers);
    // A `padTo` below the body's length does not cut the body; it is then streamed whole without
    // padding.
    await streamPadded(response, body, Math.max(options.padTo, body.length), options, sleep);
    return;
  }
  // Counted in bytes of the encoded body, which exceeds the string's length once it holds
  // non-ASCII characters.
  headers['Content-Length'] = String(body.length);
  response.writeHead(answer.status, headers);
  response.end(body);
}
