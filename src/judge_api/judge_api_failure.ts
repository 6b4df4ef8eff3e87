import type { BoulderResult } from '../bouldering';

/** The codes the client raises itself. */
export type JudgeClientFailureCode =
  | 'CONNECTION_MISMATCH'
  | 'CONNECTION_ERROR'
  | 'UNAUTHORIZED'
  | 'PUBLICATION_REDIRECT'
  | 'INVALID_RESPONSE';

/** The refusal codes of the server that the client gives a meaning. */
export type JudgeRefusalCode =
  | 'RESULT_CONFLICT'
  | 'ROUND_CLOSED'
  | 'PROTOCOL_SETTINGS_CHANGED'
  | 'ROUTE_NOT_FOUND'
  | 'EVENT_CLOSED'
  | 'ACCESS_DENIED';

declare const _otherRefusalCode: unique symbol;

/**
 * Any other code a server sends: kept as it came and shown by its message only. Branded, so that
 * only the answer reader makes one and a misspelt code is refused where a failure is built.
 */
export type JudgeOtherRefusalCode = string & { readonly [_otherRefusalCode]: true };

/** A code the server sent in a refusal. */
export type JudgeServerCode = JudgeRefusalCode | JudgeOtherRefusalCode;

export type JudgeApiFailureCode = JudgeClientFailureCode | JudgeServerCode;

/** The code of a refusal as the server wrote it (non-empty). */
export function judgeServerCode(code: string): JudgeServerCode {
  return code as JudgeServerCode;
}

const _loginRefusedMessage =
  'Сервис входа отклонил имя пользователя или пароль (HTTP 401). Проверьте данные портала и ' +
  'адрес сервиса входа. Если данные верны, администратору нужно проверить аутентификацию публикации 1С.';

/**
 * Every failure that comes from the judge services. The message is Russian and fit to show as it
 * is; callers decide what to do from `transient` and `requiresLogin`, never from the text.
 */
export class JudgeApiFailure extends Error {
  /** A client-side code or the code the server sent. */
  readonly code: JudgeApiFailureCode;
  /** The HTTP status it came with; 0 where none applies (no answer, broken answer, bad data). */
  readonly status: number;
  /** The server's current result, sent with a result conflict. */
  readonly server: BoulderResult | null;
  /** The operation id the server names in its refusal. */
  readonly operationId: string | null;

  constructor(fields: {
    code: JudgeApiFailureCode;
    message: string;
    status: number;
    server?: BoulderResult | null;
    operationId?: string | null;
  }) {
    super(fields.message);
    this.name = 'JudgeApiFailure';
    this.code = fields.code;
    this.status = fields.status;
    this.server = fields.server ?? null;
    this.operationId = fields.operationId ?? null;
  }

  /** Worth retrying: no usable answer, a time-out, throttling or a server fault. */
  get transient(): boolean {
    const status = this.status;
    return status === 0 || status === 408 || status === 425 || status === 429 || status >= 500;
  }

  /** The token is no longer accepted; sending stops until the judge signs in again. */
  get requiresLogin(): boolean {
    return this.status === 401;
  }

  static connectionMismatch(): JudgeApiFailure {
    return new JudgeApiFailure({
      code: 'CONNECTION_MISMATCH',
      message: 'Вход принадлежит другому подключению. Войдите в исходное подключение.',
      status: 0,
    });
  }

  /** No answer: network error, time-out, or an abort by `close`. */
  static connectionError(): JudgeApiFailure {
    return new JudgeApiFailure({
      code: 'CONNECTION_ERROR',
      message: 'Нет ответа от судейского API. Повторим отправку автоматически.',
      status: 0,
    });
  }

  static unauthorized(signIn: boolean): JudgeApiFailure {
    return new JudgeApiFailure({
      code: 'UNAUTHORIZED',
      message: signIn ? _loginRefusedMessage : 'Требуется повторный вход.',
      status: 401,
    });
  }

  /**
   * A 3xx answer. `null` when the client hides which one (a browser's opaque redirect): the message
   * then says "3xx" and the status is 300, so that the failure is as definitive as any redirect.
   */
  static publicationRedirect(status: number | null): JudgeApiFailure {
    return new JudgeApiFailure({
      code: 'PUBLICATION_REDIRECT',
      message: `Публикация перенаправляет запрос (HTTP ${status ?? '3xx'}). Укажите конечные адреса судейских сервисов.`,
      status: status ?? 300,
    });
  }

  /**
   * An answer that is not a proper envelope. A broken success or a broken 409 carries status 0, so
   * that it counts as transient; other refusals keep their status.
   */
  static brokenAnswer(httpStatus: number): JudgeApiFailure {
    return new JudgeApiFailure({
      code: 'INVALID_RESPONSE',
      message: `Сервер вернул некорректный ответ (HTTP ${httpStatus}). Проверьте публикацию судейского API.`,
      status: httpStatus >= 400 && httpStatus !== 409 ? httpStatus : 0,
    });
  }

  /** An "INVALID_RESPONSE" with status 0 and its own message (used by the sync engine as well). */
  static invalidResponse(message: string): JudgeApiFailure {
    return new JudgeApiFailure({ code: 'INVALID_RESPONSE', message, status: 0 });
  }

  /** A refusal whose "server" is not a valid wire result. */
  static invalidConflict(): JudgeApiFailure {
    return JudgeApiFailure.invalidResponse('Некорректный ответ о коллизии.');
  }

  /** The payload fails the operation's reader. */
  static contractViolation(): JudgeApiFailure {
    return JudgeApiFailure.invalidResponse('Данные API не соответствуют судейскому контракту v1.');
  }
}
