// Maps a request of either service to its operation: path, method, credentials, then the operation.

import type { Accounts, Judge } from './accounts';
import { refusal, success, type Answer } from './answers';
import type { Competition, RequestBody } from './competition';
import type { ServiceName } from './faults';
import { isRecord, nonEmptyText } from './wire';

export interface RoutedRequest {
  readonly method: string;
  readonly service: ServiceName;
  /** Decoded path segments after the service root; null when the path could not be decoded. */
  readonly segments: readonly string[] | null;
  readonly authorization: string | undefined;
  readonly body: RequestBody;
}

interface Context {
  readonly accounts: Accounts;
  readonly competition: Competition;
}

type Handler = (
  params: readonly string[],
  request: RoutedRequest,
  context: Context,
) => Answer | Promise<Answer>;

/**
 * Returns an `Answer` rather than a promise, so nothing awaits between the token check in
 * `withJudge` and the end of the operation: no other request can run in between.
 */
type JudgeHandler = (
  judge: Judge,
  params: readonly string[],
  request: RoutedRequest,
  context: Context,
) => Answer;

interface Endpoint {
  readonly service: ServiceName;
  /** Literal segments, with "*" standing for one parameter. */
  readonly pattern: readonly string[];
  readonly method: string;
  readonly handle: Handler;
}

/**
 * The scheme matches in any case, and the token must have 1 to 4096 of these characters; a header
 * that fails the pattern is treated like a missing one and ends in 401.
 */
const bearerPattern = /^Bearer ([A-Za-z0-9._~+/=-]{1,4096})$/i;
const basicPattern = /^Basic ([A-Za-z0-9+/]+={0,2})$/i;
const maxClientTextLength = 200;

const messages = Object.freeze({
  badLogin: 'Неверное имя пользователя или пароль.',
  badToken: 'Сеанс недействителен или истёк. Войдите повторно.',
  invalidRequest: 'Некорректный запрос.',
  notFound: 'Ресурс не найден.',
  methodNotAllowed: 'Метод не поддерживается.',
});

function unauthorized(message: string): Answer {
  // No Basic challenge here: in a browser it would open the built-in login dialog.
  return refusal(401, 'UNAUTHORIZED', message, {
    headers: { 'WWW-Authenticate': 'Bearer realm="judge"' },
  });
}

function basicCredentials(header: string | undefined): { user: string; password: string } | null {
  const match = header === undefined ? null : basicPattern.exec(header);
  if (match === null) {
    return null;
  }
  const decoded = Buffer.from(match[1] ?? '', 'base64').toString('utf8');
  // Splits at the first colon, so a password may contain colons: `ann:a:b` gives user `ann` and
  // password `a:b`. Text without a colon gives null, while an empty password is still passed on to
  // be checked.
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { user: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

function clientText(value: unknown): value is string {
  return nonEmptyText(value) && value.length <= maxClientTextLength;
}

async function login(
  _: readonly string[],
  request: RoutedRequest,
  context: Context,
): Promise<Answer> {
  const credentials = basicCredentials(request.authorization);
  // The password is checked before the body, so wrong credentials get 401 even when the body is
  // bad too. The 400 below is reached only after the password has been accepted.
  const judge =
    credentials === null
      ? null
      : await context.accounts.checkPassword(credentials.user, credentials.password);
  if (judge === null) {
    return unauthorized(messages.badLogin);
  }
  const body = request.body.kind === 'json' ? request.body.value : undefined;
  if (!isRecord(body) || !clientText(body.installationId) || !clientText(body.deviceName)) {
    return refusal(400, 'INVALID_REQUEST', messages.invalidRequest);
  }
  const issued = context.accounts.issueToken(judge, body.installationId, body.deviceName);
  return success({
    user: { id: judge.userId, name: judge.name },
    token: issued.token,
    expiresAt: issued.expiresAt,
  });
}

function bearer(request: RoutedRequest): string | null {
  const match =
    request.authorization === undefined ? null : bearerPattern.exec(request.authorization);
  return match?.[1] ?? null;
}

/** Wraps a judge API operation with the bearer check every one of them needs. */
function withJudge(handle: JudgeHandler): Handler {
  return (params, request, context) => {
    const token = bearer(request);
    const judge = token === null ? null : context.accounts.authenticate(token);
    if (judge === null) {
      return unauthorized(messages.badToken);
    }
    return handle(judge, params, request, context);
  };
}

/**
 * The path alone does not identify an operation: `v1/session` is sign-in by POST in the auth
 * service and sign-out by DELETE in the judge service. Handlers take parameters by position, so
 * their destructured names must follow the order of the `*` in the pattern.
 */
const endpoints: readonly Endpoint[] = Object.freeze([
  { service: 'auth', pattern: ['v1', 'session'], method: 'POST', handle: login },
  {
    service: 'judge',
    pattern: ['v1', 'session'],
    method: 'DELETE',
    handle: withJudge((_judge, _params, request, context) => {
      // `withJudge` has already accepted this token, so `bearer` returns it again here; the empty
      // string only satisfies the type.
      context.accounts.revoke(bearer(request) ?? '');
      return success({});
    }),
  },
  {
    service: 'judge',
    pattern: ['v1', 'events'],
    method: 'GET',
    handle: withJudge((_judge, _params, _request, context) => context.competition.listEvents()),
  },
  {
    service: 'judge',
    pattern: ['v1', 'events', '*', 'protocols'],
    method: 'GET',
    handle: withJudge((judge, [eventId = ''], _request, context) =>
      context.competition.listProtocols(judge, eventId),
    ),
  },
  {
    service: 'judge',
    pattern: ['v1', 'protocols', '*'],
    method: 'GET',
    handle: withJudge((judge, [protocolId = ''], _request, context) =>
      context.competition.protocol(judge, protocolId),
    ),
  },
  {
    service: 'judge',
    pattern: ['v1', 'protocols', '*', 'routes', '*'],
    method: 'GET',
    handle: withJudge((judge, [protocolId = '', route = ''], _request, context) =>
      context.competition.workspace(judge, protocolId, route),
    ),
  },
  {
    service: 'judge',
    pattern: ['v1', 'protocols', '*', 'routes', '*', 'results', '*'],
    method: 'PUT',
    handle: withJudge(
      (judge, [protocolId = '', route = '', participantId = ''], request, context) =>
        context.competition.putResult(judge, protocolId, route, participantId, request.body),
    ),
  },
]);

/**
 * Returns the segments under each `*` in order, or null for no match: `v1/protocols/p1/routes/2`
 * against the routes pattern gives `['p1', '2']`. A pattern of literals alone gives an empty
 * array, which is still a match, so callers must compare with null.
 */
function paramsOf(pattern: readonly string[], segments: readonly string[]): string[] | null {
  if (pattern.length !== segments.length) {
    return null;
  }
  const params: string[] = [];
  for (const [index, literal] of pattern.entries()) {
    const segment = segments[index] ?? '';
    if (literal === '*') {
      // A trailing slash leaves an empty last segment, so `v1/protocols/` does not match with an
      // empty id and ends in 404.
      if (segment === '') {
        return null;
      }
      params.push(segment);
    } else if (literal !== segment) {
      return null;
    }
  }
  return params;
}

/** True for the path of a result PUT, whatever the method: used to count such requests in flight. */
export function isResultPath(service: ServiceName, segments: readonly string[] | null): boolean {
  // The pattern repeats that of the PUT endpoint above and must change with it; `handleRequest`
  // relies on this answer both to count PUTs in flight and to report refused operations.
  return (
    service === 'judge' &&
    segments !== null &&
    paramsOf(['v1', 'protocols', '*', 'routes', '*', 'results', '*'], segments) !== null
  );
}

/**
 * Refusals come in a fixed order: 400 for an undecodable path, 404 for an unknown one, 405 for a
 * known path with another method, and then whatever the handler decides. Credentials are looked at
 * last, so an unauthenticated request to an unknown path gets 404, not 401.
 */
export async function route(request: RoutedRequest, context: Context): Promise<Answer> {
  const segments = request.segments;
  if (segments === null) {
    return refusal(400, 'INVALID_REQUEST', messages.invalidRequest);
  }
  const candidates = endpoints
    .filter((endpoint) => endpoint.service === request.service)
    .map((endpoint) => ({ endpoint, params: paramsOf(endpoint.pattern, segments) }))
    .filter((candidate) => candidate.params !== null);
  if (candidates.length === 0) {
    return refusal(404, 'NOT_FOUND', messages.notFound);
  }
  // The method is compared after the path so that the `Allow` header can list what the path does
  // accept: GET on the judge service's `v1/session` gets 405 with `Allow: DELETE`. The null test
  // on `params` repeats the filter above for the type checker.
  const chosen = candidates.find((candidate) => candidate.endpoint.method === request.method);
  if (chosen === undefined || chosen.params === null) {
    const allow = candidates.map((candidate) => candidate.endpoint.method).join(', ');
    return refusal(405, 'METHOD_NOT_ALLOWED', messages.methodNotAllowed, {
      headers: { Allow: allow },
    });
  }
  return chosen.endpoint.handle(chosen.params, request, context);
}
