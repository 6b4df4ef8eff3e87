import { asJsonObject, text } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';

export const baseRuleMessage =
  'Укажите полный HTTPS-адрес корня HTTP-сервиса без пароля, параметров и фрагмента.';

export interface JudgeConnectionJson {
  apiBase: string;
  authBase: string;
}

// RFC 3986, appendix B, anchored; the groups are scheme, authority, path, query and fragment.
const _uriPattern = /^([^:/?#]+):(\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;
// Every character a URI may hold: unreserved, reserved and well-formed percent escapes.
const _uriCharacters = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const _regName = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const _ipLiteral = /^\[[0-9A-Fa-f:.]+\]$/;

/**
 * The base rule: a trimmed absolute https address with a host, without user information, query
 * or fragment, and without trailing slashes. Scheme and host are case-insensitive and the default
 * port says nothing, so they are normalised away; the path is kept as written.
 */
export function normaliseServiceRoot(text: string): string {
  const trimmed = text.trim();
  if (!_uriCharacters.test(trimmed)) {
    throw new JudgeFormatError(baseRuleMessage);
  }
  const match = _uriPattern.exec(trimmed);
  if (match === null) {
    throw new JudgeFormatError(baseRuleMessage);
  }
  const [, scheme = '', , authority, path = '', query, fragment] = match;
  if (scheme.toLowerCase() !== 'https' || authority === undefined) {
    throw new JudgeFormatError(baseRuleMessage);
  }
  if (query !== undefined || fragment !== undefined || authority.includes('@')) {
    throw new JudgeFormatError(baseRuleMessage);
  }
  const hostAndPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  const host = hostAndPort?.[1] ?? '';
  if (hostAndPort === null || !(_regName.test(host) || _ipLiteral.test(host))) {
    throw new JudgeFormatError(baseRuleMessage);
  }
  const port = hostAndPort[2] ?? '';
  if (port !== '' && Number(port) > 65535) {
    throw new JudgeFormatError(baseRuleMessage);
  }
  const keptPort = port === '' || Number(port) === 443 ? '' : `:${Number(port)}`;
  return `https://${host.toLowerCase()}${keptPort}${path.replace(/\/+$/, '')}`;
}

/** The two service roots: the judge API and the login service. Equal connections bind the same data. */
export class JudgeConnection {
  readonly apiBase: string;
  readonly authBase: string;

  /** Both texts go through the base rule; either failing fails the construction. */
  constructor(apiBase: string, authBase: string) {
    this.apiBase = normaliseServiceRoot(apiBase);
    this.authBase = normaliseServiceRoot(authBase);
    Object.freeze(this);
  }

  equals(other: JudgeConnection): boolean {
    return this.apiBase === other.apiBase && this.authBase === other.authBase;
  }

  toJson(): JudgeConnectionJson {
    return { apiBase: this.apiBase, authBase: this.authBase };
  }

  static fromJson(json: unknown): JudgeConnection {
    const map = asJsonObject(json, 'connection');
    return new JudgeConnection(text(map, 'apiBase'), text(map, 'authBase'));
  }
}
