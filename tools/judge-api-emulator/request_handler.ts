// One request from arrival to answer: record it, let an injected fault take it, read the body, route it,
// write the answer.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { Accounts } from './accounts';
import { refusal, writeAnswer, type Answer, type Sleep, type WriteOptions } from './answers';
import type { Competition, RequestBody } from './competition';
import type { FaultAction, FaultPlan, FaultRequest, ServiceName } from './faults';
import { isResultPath, route } from './router';
import type { SignInThrottle } from './sign_in_throttle';
import { staticAnswer } from './static_files';

export const authPrefix = '/judge-auth/hs/judge-auth/';
export const judgePrefix = '/judge/hs/judge/';

const maxRequestBytes = 64 * 1024;
const jsonTypePattern = /^application\/json\s*(;\s*charset=utf-8\s*)?$/i;

export interface RequestRecord extends FaultRequest {
  /** Lower-case names; an Authorization value shows only its scheme. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText?: string;
  /** The status answered; absent when no answer was written. */
  readonly status?: number;
  readonly fault?: FaultAction['kind'];
  /** The whole answer was handed to the connection. */
  readonly completed: boolean;
  /** An unexpected error inside the emulator while handling it. */
  readonly error?: string;
}

type MutableRecord = { -readonly [K in keyof RequestRecord]: RequestRecord[K] };

/** A result PUT answered with an error status, by the judge API or by a fault in its place. */
export interface OperationRefusal {
  /** From the request's body; null when it carried none that could be read. */
  readonly operationId: string | null;
  /** After the service root, as in `RequestRecord`. */
  readonly path: string;
  readonly status: number;
  readonly code: string | null;
  /** The fault that answered instead of the judge API. */
  readonly fault?: FaultAction['kind'];
}

export interface HandlerContext {
  readonly accounts: Accounts;
  readonly competition: Competition;
  readonly faults: FaultPlan;
  readonly staticDir: string | undefined;
  /** Where a redirect fault points by default. */
  readonly judgeRoot: string;
  readonly sleep: Sleep;
  readonly signIns: SignInThrottle;
  /** Keeps the record for tests to read; it is filled in while the request runs. */
  record(record: RequestRecord): void;
  refused(refusal: OperationRefusal): void;
  resultPutStarted(): void;
  resultPutEnded(): void;
}

function classify(pathname: string, hasStatic: boolean): { service: ServiceName; path: string } {
  if (pathname.startsWith(authPrefix)) {
    return { service: 'auth', path: pathname.slice(authPrefix.length) };
  }
  if (pathname.startsWith(judgePrefix)) {
    return { service: 'judge', path: pathname.slice(judgePrefix.length) };
  }
  return { service: hasStatic ? 'static' : 'other', path: pathname };
}

function decodeSegments(path: string): string[] | null {
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function maskedHeaders(request: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) {
      continue;
    }
    const text = Array.isArray(value) ? value.join(', ') : value;
    headers[name] = name === 'authorization' ? `${text.split(' ')[0] ?? ''} ***` : text;
  }
  return headers;
}

/** Reads the whole body; past the limit the rest is read and dropped so that a refusal can be sent. */
async function readBody(request: IncomingMessage): Promise<Buffer | 'tooLarge'> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of request) {
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    total += bytes.length;
    if (total <= maxRequestBytes) {
      chunks.push(bytes);
    }
  }
  return total > maxRequestBytes ? 'tooLarge' : Buffer.concat(chunks);
}

function bodyOf(bytes: Buffer, contentType: string | undefined): RequestBody {
  if (bytes.length === 0) {
    return { kind: 'none' };
  }
  if (contentType === undefined || !jsonTypePattern.test(contentType)) {
    return { kind: 'unsupportedType' };
  }
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    return { kind: 'invalid' };
  }
}

function _jsonOf(value: unknown): unknown {
  if (typeof value === 'string' || Buffer.isBuffer(value)) {
    try {
      return JSON.parse(value.toString()) as unknown;
    } catch {
      return undefined;
    }
  }
  return value;
}

function _textField(value: unknown, ...path: string[]): string | null {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null) return null;
    current = (current as Record<string, unknown>)[key];
  }
  return typeof current === 'string' ? current : null;
}

function faultAnswer(
  action: Extract<FaultAction, { kind: 'respond' | 'redirect' | 'malformed' }>,
  judgeRoot: string,
): Answer {
  switch (action.kind) {
    case 'respond': {
      const body = action.body ?? '';
      return {
        status: action.status,
        body,
        contentType: action.contentType,
        headers: action.headers,
      };
    }
    case 'redirect':
      return {
        status: action.status ?? 302,
        body: '',
        contentType: null,
        headers: { Location: action.location ?? judgeRoot },
      };
    case 'malformed':
      return { status: action.status ?? 200, body: action.body ?? '{"data": ' };
  }
}

/** A TCP reset where the socket allows one; a TLS socket over it can only be destroyed. */
function resetConnection(socket: Socket): void {
  try {
    socket.resetAndDestroy();
  } catch {
    socket.destroy();
  }
}

/** Holds the answer to a failed sign-in as long as the address has earned; a success clears it. */
async function paceSignIn(context: HandlerContext, address: string, status: number): Promise<void> {
  if (status === 401) {
    const delay = context.signIns.failed(address);
    if (delay > 0) await context.sleep(delay);
  } else if (status === 200) {
    context.signIns.succeeded(address);
  }
}

export async function handleRequest(
  context: HandlerContext,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const method = (request.method ?? 'GET').toUpperCase();
  const pathname = (request.url ?? '/').split('?')[0] ?? '/';
  const { service, path } = classify(pathname, context.staticDir !== undefined);
  const record: MutableRecord = {
    method,
    service,
    path,
    pathname,
    headers: maskedHeaders(request),
    completed: false,
  };
  context.record(record);
  response.once('finish', () => {
    record.completed = true;
  });
  const segments = decodeSegments(path);
  // A result PUT is in flight from its arrival until the server has written the last byte of its
  // answer or dropped the connection. Counted from the server's own calls, not from socket events,
  // which can come after the client already has the answer and sent the next request.
  let putEnded = (): void => {};
  const resultPut = method === 'PUT' && isResultPath(service, segments);
  if (resultPut) {
    context.resultPutStarted();
    let ended = false;
    putEnded = () => {
      if (!ended) {
        ended = true;
        context.resultPutEnded();
      }
    };
    response.once('close', putEnded);
  }

  const fault = context.faults.take(record);
  record.fault = fault?.kind;

  const readRecorded = async (): Promise<Buffer | 'tooLarge'> => {
    const bytes = await readBody(request);
    if (bytes !== 'tooLarge' && bytes.length > 0) {
      record.bodyText = bytes.toString('utf8');
    }
    return bytes;
  };
  const answerIt = async (): Promise<Answer> => {
    const bytes = await readRecorded();
    if (service === 'static' && context.staticDir !== undefined) {
      return method === 'GET' || method === 'HEAD'
        ? staticAnswer(context.staticDir, pathname)
        : refusal(405, 'METHOD_NOT_ALLOWED', 'Метод не поддерживается.', {
            headers: { Allow: 'GET, HEAD' },
          });
    }
    if (service === 'other') {
      return refusal(404, 'NOT_FOUND', 'Ресурс не найден.');
    }
    const body =
      bytes === 'tooLarge'
        ? ({ kind: 'tooLarge' } as const)
        : bodyOf(bytes, request.headers['content-type']);
    const answer = await route(
      { method, service, segments, authorization: request.headers.authorization, body },
      context,
    );
    if (service === 'auth' && method === 'POST' && path === 'v1/session') {
      await paceSignIn(context, request.socket.remoteAddress ?? '', answer.status);
    }
    return answer;
  };
  const send = async (answer: Answer, options: WriteOptions = {}): Promise<void> => {
    record.status = answer.status;
    if (resultPut && answer.status >= 400) {
      context.refused(
        Object.freeze({
          operationId: _textField(_jsonOf(record.bodyText), 'operationId'),
          path,
          status: answer.status,
          code: _textField(_jsonOf(answer.body), 'error', 'code'),
          ...(fault === undefined ? {} : { fault: fault.kind }),
        }),
      );
    }
    await writeAnswer(response, answer, options, context.sleep);
  };

  try {
    switch (fault?.kind) {
      case 'reset':
        resetConnection(request.socket);
        return;
      case 'hang':
        request.resume();
        return;
      case 'respond':
      case 'redirect':
      case 'malformed':
        await readRecorded();
        await send(faultAnswer(fault, context.judgeRoot));
        return;
      case 'applyThenDrop':
        await answerIt();
        request.socket.destroy();
        return;
      case 'oversize':
        await send(await answerIt(), {
          padTo: fault.bytes,
          chunkBytes: fault.chunkBytes,
          chunkDelayMs: fault.chunkDelayMs,
        });
        return;
      case 'contentType':
        await send(await answerIt(), { contentType: fault.contentType });
        return;
      case 'delay':
        await context.sleep(fault.ms);
        break;
      case 'expiredToken': {
        const token = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
        if (token !== undefined) {
          context.accounts.expire(token);
        }
        break;
      }
      case undefined:
        break;
    }
    await send(await answerIt());
  } catch (error) {
    record.error = error instanceof Error ? error.message : String(error);
    if (!response.headersSent) {
      await send(refusal(500, 'INTERNAL_ERROR', 'Внутренняя ошибка эмулятора.'));
    } else {
      response.destroy();
    }
  } finally {
    // A hanging request stays in flight until its connection closes.
    if (fault?.kind !== 'hang') {
      putEnded();
    }
  }
}
