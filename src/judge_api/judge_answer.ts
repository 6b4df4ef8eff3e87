import type { BoulderResult } from '../bouldering';
import { isJsonObject, own } from '../core/json_fields';
import type { JsonObject } from '../core/json_fields';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';
import { JudgeApiFailure, judgeServerCode } from './judge_api_failure';
import type { JudgeFetchResponse } from './judge_fetch';
import { readWireResult } from './wire_result';

/** The most an answer body may hold; exactly this much is allowed. */
export const maxAnswerBytes = 2 * 1024 * 1024;

const _contentTypePattern = /^application\/json\s*(;\s*charset=utf-8\s*)?$/i;
const _unsafeMessagePattern = /[<>\u0000-\u001f\u007f]/;
/** Counted in characters (code points), as the judge reads the message. */
const _maxMessageLength = 500;
const _refusedMessage = 'Запрос отклонён сервером.';
const _hidden = '[скрыто]';

export interface AnswerContext {
  /** The request carried a Basic credential (sign-in). */
  readonly signIn: boolean;
  /** Texts that must never reach a message, masked in this order. */
  readonly secrets: readonly string[];
}

/** The payload under "data" of a success, or the failure the answer stands for. */
export async function interpretAnswer(
  response: JudgeFetchResponse,
  context: AnswerContext,
): Promise<JsonObject> {
  if (response.opaqueRedirect === true) {
    throw JudgeApiFailure.publicationRedirect(null);
  }
  const status = response.status;
  if (status === 401) {
    await _discardBody(response.body);
    throw JudgeApiFailure.unauthorized(context.signIn);
  }
  if (status >= 300 && status <= 399) {
    await _discardBody(response.body);
    throw JudgeApiFailure.publicationRedirect(status);
  }
  const contentType = response.headers.get('content-type');
  if (contentType !== null && !_contentTypePattern.test(contentType)) {
    _cancelBody(response.body);
    throw JudgeApiFailure.brokenAnswer(status);
  }
  const bytes = await readLimitedBody(response.body, maxAnswerBytes);
  if (bytes === null) {
    throw JudgeApiFailure.brokenAnswer(status);
  }
  const root = _parseObject(bytes);
  if (root === null) {
    throw JudgeApiFailure.brokenAnswer(status);
  }
  if (status >= 200 && status <= 299) {
    const data = own(root, 'data');
    if (!isJsonObject(data)) {
      throw JudgeApiFailure.brokenAnswer(status);
    }
    return data;
  }
  throw _readRefusal(root, status, context.secrets);
}

/**
 * Reads the body chunk by chunk; null as soon as a chunk would take the total past `limit`, before
 * that chunk is kept. Errors of the stream (an abort among them) propagate.
 */
export async function readLimitedBody(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array | null> {
  if (body === null) {
    return new Uint8Array(0);
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    if (total + value.byteLength > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
    total += value.byteLength;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * A server message fit to show: refused when long or when it carries markup or control
 * characters, and with every secret of the request masked.
 */
export function sanitiseServerMessage(message: string, secrets: readonly string[]): string {
  if (_codePoints(message) > _maxMessageLength || _unsafeMessagePattern.test(message)) {
    return _refusedMessage;
  }
  let shown = message;
  for (const secret of secrets) {
    if (secret !== '') {
      shown = shown.split(secret).join(_hidden);
    }
  }
  return shown;
}

function _codePoints(text: string): number {
  // The string iterator steps by code point, so a surrogate pair counts once.
  return Array.from(text).length;
}

function _readRefusal(root: JsonObject, status: number, secrets: readonly string[]): Error {
  const error = own(root, 'error');
  if (!isJsonObject(error)) {
    return JudgeApiFailure.brokenAnswer(status);
  }
  let message: string;
  try {
    message = sanitiseServerMessage(requireNonEmptyText(own(error, 'message')), secrets);
  } catch {
    return JudgeApiFailure.brokenAnswer(status);
  }
  const serverJson = own(error, 'server');
  let server: BoulderResult | null = null;
  if (serverJson !== undefined && serverJson !== null) {
    try {
      server = readWireResult(serverJson);
    } catch {
      return JudgeApiFailure.invalidConflict();
    }
  }
  const code = own(error, 'code');
  const operationId = own(error, 'operationId') ?? null;
  if (typeof code !== 'string' || code.trim() === '') {
    return JudgeApiFailure.brokenAnswer(status);
  }
  if (operationId !== null && typeof operationId !== 'string') {
    return JudgeApiFailure.brokenAnswer(status);
  }
  return new JudgeApiFailure({
    code: judgeServerCode(code),
    message,
    status,
    server,
    operationId,
  });
}

function _parseObject(bytes: Uint8Array): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// The answer is refused anyway; reading it to the end (within the limit) lets the connection be
// reused, and whatever goes wrong while doing so changes nothing.
async function _discardBody(body: ReadableStream<Uint8Array> | null): Promise<void> {
  try {
    await readLimitedBody(body, maxAnswerBytes);
  } catch {
    // Nothing to keep.
  }
}

function _cancelBody(body: ReadableStream<Uint8Array> | null): void {
  body?.cancel().catch(() => undefined);
}
