import { JudgeFormatError } from '../core/judge_errors';
import { JudgeApiFailure } from '../judge_api/judge_api_failure';
import { baseRuleMessage, JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';

export const CREDENTIALS_MESSAGE = 'Введите имя пользователя без двоеточия и пароль портала.';
export const ADDRESS_MESSAGE = baseRuleMessage;
/** Far longer than any service root, spaces included; a longer text is a paste gone wrong. */
export const MAX_ADDRESS_LENGTH = 2048;
export const ADDRESS_TOO_LONG_MESSAGE = `Адрес сервиса длиннее ${MAX_ADDRESS_LENGTH} символов. Проверьте, что вставлен адрес корня HTTP-сервиса.`;
export const SIGN_IN_FAILED_MESSAGE = 'Не удалось выполнить вход или открыть защищённое хранилище.';
/** Sign-in talks to the login service alone, and nothing on this screen tries again by itself. */
export const LOGIN_SERVICE_SILENT =
  'Нет ответа от сервиса входа. Проверьте адрес «Сервис входа» и связь, затем нажмите «Войти» ещё раз.';

/** The session's sign-in: makes its own gateway, yields an identity and changes nothing else. */
export type JudgeAuthenticate = (
  connection: JudgeConnection,
  userName: string,
  password: string,
) => Promise<JudgeIdentity>;

/** What the judge typed, as it stands in the four fields. */
export interface ConnectionForm {
  readonly auth: string;
  readonly api: string;
  readonly user: string;
  readonly password: string;
}

/** The two service roots shown when the screen opens without a connection or on "defaults". */
export interface ServiceAddresses {
  readonly auth: string;
  readonly api: string;
}

/** The default roots on one portal host; the paths are fixed. */
export function serviceAddressesOnHost(host: string): ServiceAddresses {
  return {
    auth: `https://${host}/judge-auth/hs/judge-auth/`,
    api: `https://${host}/judge/hs/judge/`,
  };
}

/** The addresses the screen opens with: the connection's own, else the defaults. */
export function initialAddresses(
  connection: JudgeConnection | null,
  defaults: ServiceAddresses,
): ServiceAddresses {
  return connection === null ? defaults : { auth: connection.authBase, api: connection.apiBase };
}

/**
 * The user name goes into a Basic credential "{user}:{password}", so a colon anywhere in it would
 * move the boundary. The password is sent as typed: spaces count.
 */
export function checkedUserName(user: string, password: string): string {
  const trimmed = user.trim();
  if (trimmed === '' || trimmed.includes(':') || password === '') {
    throw new JudgeFormatError(CREDENTIALS_MESSAGE);
  }
  return trimmed;
}

/**
 * The judge API root is checked first, then the login service root; both for their length, then by
 * the base rule.
 */
export function connectionFromForm(form: ConnectionForm): JudgeConnection {
  if ([form.api, form.auth].some((address) => address.length > MAX_ADDRESS_LENGTH)) {
    throw new JudgeFormatError(ADDRESS_TOO_LONG_MESSAGE);
  }
  return new JudgeConnection(form.api, form.auth);
}

/** Checks the form, then signs in; nothing reaches the network unless both checks pass. */
export async function signIn(
  form: ConnectionForm,
  authenticate: JudgeAuthenticate,
): Promise<JudgeIdentity> {
  const userName = checkedUserName(form.user, form.password);
  const connection = connectionFromForm(form);
  return authenticate(connection, userName, form.password);
}

/** Service and check failures carry a message fit to show; anything else gets the general one. */
export function signInFailureMessage(error: unknown): string {
  if (error instanceof JudgeApiFailure && error.code === 'CONNECTION_ERROR') {
    return LOGIN_SERVICE_SILENT;
  }
  if (error instanceof JudgeApiFailure || error instanceof JudgeFormatError) {
    return error.message;
  }
  return SIGN_IN_FAILED_MESSAGE;
}
