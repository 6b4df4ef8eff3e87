import { JudgeFormatError, JudgeStateError } from '../core/judge_errors';
import { HttpJudgeGateway } from '../judge_api/http_judge_gateway';
import { JudgeApiFailure } from '../judge_api/judge_api_failure';
import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { JUDGE, syncSeed, testPassword } from '../test_support/sync_harness';
import {
  JudgeApiEmulator,
  trustingFetch,
  type TrustingFetch,
} from '../../tools/judge-api-emulator';
import {
  ADDRESS_MESSAGE,
  ADDRESS_TOO_LONG_MESSAGE,
  checkedUserName,
  connectionFromForm,
  CREDENTIALS_MESSAGE,
  initialAddresses,
  serviceAddressesOnHost,
  SIGN_IN_FAILED_MESSAGE,
  signIn,
  LOGIN_SERVICE_SILENT,
  signInFailureMessage,
  type ConnectionForm,
  type JudgeAuthenticate,
} from './connection_login';
import { ConnectionLoginFlow, type ConnectionLoginState } from './connection_login_flow';

const loginRefused =
  'Сервис входа отклонил имя пользователя или пароль (HTTP 401). Проверьте данные портала и ' +
  'адрес сервиса входа. Если данные верны, администратору нужно проверить аутентификацию публикации 1С.';
const SPACES_JUDGE = 'spaces';
const SPACES_PASSWORD = '   ';

describe('checks before any request', () => {
  it.each([
    ['judge', 'secret', 'judge'],
    ['  judge\t', 'secret', 'judge'],
    ['judge', '   ', 'judge'],
    ['Иванова А.', ' p a s s ', 'Иванова А.'],
  ])('user %j with password %j signs in as %j', (user, password, sent) => {
    expect(checkedUserName(user, password)).toBe(sent);
  });

  it.each([
    [':judge', 'secret'],
    ['ju:dge', 'secret'],
    ['judge:', 'secret'],
    ['   ', 'secret'],
    ['', 'secret'],
    ['judge', ''],
  ])('user %j with password %j is refused', (user, password) => {
    expect(() => checkedUserName(user, password)).toThrow(
      new JudgeFormatError(CREDENTIALS_MESSAGE),
    );
  });

  it.each([
    ['http scheme', 'http://portal.test/judge/hs/judge/'],
    ['query', 'https://portal.test/judge/hs/judge/?debug=1'],
    ['fragment', 'https://portal.test/judge/hs/judge/#top'],
    ['user information', 'https://judge:secret@portal.test/judge/hs/judge/'],
    ['no host', 'https:///judge/hs/judge/'],
    ['nothing at all', ''],
  ])('an address with %s is refused, in either field', (_, address) => {
    const good = 'https://portal.test/judge-auth/hs/judge-auth/';
    const form = { user: 'judge', password: 'x' };
    for (const fields of [
      { api: address, auth: good },
      { api: good, auth: address },
    ]) {
      expect(() => connectionFromForm({ ...form, ...fields })).toThrow(
        new JudgeFormatError(ADDRESS_MESSAGE),
      );
    }
  });

  it.each([
    ['the longest address', 2048, null],
    ['one character more', 2049, ADDRESS_TOO_LONG_MESSAGE],
    ['two million characters', 2_000_000, ADDRESS_TOO_LONG_MESSAGE],
  ])('%s, in either field', (_, length, message) => {
    const root = 'https://portal.test/judge/hs/';
    const address = `${root}${'a'.repeat(length - root.length)}`;
    const good = 'https://portal.test/judge-auth/hs/judge-auth/';
    for (const fields of [
      { api: address, auth: good },
      { api: good, auth: address },
    ]) {
      const form = { user: 'judge', password: 'x', ...fields };
      if (message === null) {
        expect(() => connectionFromForm(form)).not.toThrow();
      } else {
        expect(() => connectionFromForm(form)).toThrow(new JudgeFormatError(message));
      }
    }
  });

  it('drops trailing slashes and surrounding spaces and keeps each root in its place', () => {
    const connection = connectionFromForm({
      api: '  https://portal.test/judge/hs/judge///  ',
      auth: 'https://portal.test/judge-auth/hs/judge-auth//',
      user: 'judge',
      password: 'x',
    });
    expect(connection.toJson()).toEqual({
      apiBase: 'https://portal.test/judge/hs/judge',
      authBase: 'https://portal.test/judge-auth/hs/judge-auth',
    });
  });

  it('opens with the connection of the session, or with the defaults on the portal host', () => {
    const defaults = serviceAddressesOnHost('portal.test');
    expect(defaults).toEqual({
      auth: 'https://portal.test/judge-auth/hs/judge-auth/',
      api: 'https://portal.test/judge/hs/judge/',
    });
    expect(initialAddresses(null, defaults)).toBe(defaults);
    const connection = connectionFromForm({
      api: 'https://test.host/data/hs/judge/',
      auth: 'https://test.host/login/hs/judge-auth/',
      user: 'judge',
      password: 'x',
    });
    expect(initialAddresses(connection, defaults)).toEqual({
      auth: 'https://test.host/login/hs/judge-auth',
      api: 'https://test.host/data/hs/judge',
    });
  });

  it.each([
    [
      'an API failure',
      JudgeApiFailure.unauthorized(true),
      JudgeApiFailure.unauthorized(true).message,
    ],
    ['no answer from the login service', JudgeApiFailure.connectionError(), LOGIN_SERVICE_SILENT],
    ['a check failure', new JudgeFormatError(ADDRESS_MESSAGE), ADDRESS_MESSAGE],
    ['a failed secure store', new Error('keystore unavailable'), SIGN_IN_FAILED_MESSAGE],
    ['a refused session operation', new JudgeStateError('Сессия закрыта.'), SIGN_IN_FAILED_MESSAGE],
    ['something thrown that is no error', 'boom', SIGN_IN_FAILED_MESSAGE],
  ])('%s shows its own message or the general one', (_, error, message) => {
    expect(signInFailureMessage(error)).toBe(message);
  });
});

describe('signing in at the local judge API', () => {
  let emulator: JudgeApiEmulator;
  let fetch: TrustingFetch;
  let password: string;
  let calls: { connection: JudgeConnection; userName: string; password: string }[];

  // The session's authenticate in small: a gateway of its own for one sign-in.
  const authenticate: JudgeAuthenticate = async (connection, userName, secret) => {
    calls.push({ connection, userName, password: secret });
    const gateway = new HttpJudgeGateway(connection, { fetch: fetch as never, timeLimitMs: 2_000 });
    try {
      return await gateway.login('installation-test-000000000000000', userName, secret);
    } finally {
      gateway.close();
    }
  };

  const form = (fields: Partial<ConnectionForm> = {}): ConnectionForm => ({
    auth: emulator.authRoot,
    api: emulator.judgeRoot,
    user: JUDGE,
    password,
    ...fields,
  });

  beforeAll(async () => {
    password = testPassword();
    const seed = syncSeed(password);
    const spacesJudge = {
      userName: SPACES_JUDGE,
      password: SPACES_PASSWORD,
      userId: 'judge-3',
      name: 'Кузнецова Мария',
      protocols: 'all' as const,
    };
    emulator = await JudgeApiEmulator.start({
      seed: { ...seed, judges: [...seed.judges, spacesJudge] },
    });
    fetch = trustingFetch(emulator.certificatePem);
  });

  afterAll(async () => {
    await emulator.stop();
    await fetch.close();
  });

  beforeEach(() => {
    calls = [];
    emulator.clearFaults();
    emulator.resetCounters();
  });

  it.each([
    ['a trimmed user name', `  ${JUDGE}  `, undefined, 'Петрова Анна'],
    ['a password of spaces as typed', SPACES_JUDGE, SPACES_PASSWORD, 'Кузнецова Мария'],
  ])('signs in with %s', async (_, user, typed, name) => {
    const identity = await signIn(form({ user, password: typed ?? password }), authenticate);
    expect(identity.name).toBe(name);
    expect(calls.map((call) => [call.userName, call.password])).toEqual([
      [user.trim(), typed ?? password],
    ]);
  });

  it('signs in at addresses written with trailing slashes and binds the normalised connection', async () => {
    const identity = await signIn(
      form({ auth: `${emulator.authRoot}//`, api: ` ${emulator.judgeRoot}/// ` }),
      authenticate,
    );
    expect(identity.connection.apiBase).toBe(emulator.judgeRoot.replace(/\/+$/, ''));
    expect(identity.connection.authBase).toBe(emulator.authRoot.replace(/\/+$/, ''));
  });

  it.each([
    ['a colon in the user name', { user: 'ju:dge' }, CREDENTIALS_MESSAGE],
    ['an empty password', { password: '' }, CREDENTIALS_MESSAGE],
    [
      'a plain http login service',
      { auth: 'http://127.0.0.1/judge-auth/hs/judge-auth/' },
      ADDRESS_MESSAGE,
    ],
    [
      'a judge API address with a query',
      { api: 'https://127.0.0.1/judge/hs/judge/?x=1' },
      ADDRESS_MESSAGE,
    ],
  ])('refuses %s without a request', async (_, fields, message) => {
    const failure = await signIn(form(fields), authenticate).catch((error: unknown) => error);
    expect(signInFailureMessage(failure)).toBe(message);
    expect(calls).toHaveLength(0);
    expect(emulator.requestCount()).toBe(0);
  });

  it.each([
    ['a wrong password', { password: 'wrong' }, undefined, loginRefused],
    [
      'a refusal of the login service',
      {},
      { status: 503, body: { error: { code: 'MAINTENANCE', message: 'Портал на обслуживании.' } } },
      'Портал на обслуживании.',
    ],
    [
      'an answer that is not the contract',
      {},
      { status: 200, body: { data: { user: { id: 'u' } } } },
      'Данные API не соответствуют судейскому контракту v1.',
    ],
  ])('shows the service failure of %s', async (_, fields, fault, message) => {
    if (fault !== undefined) {
      emulator.injectFault({ kind: 'respond', ...fault }, { match: { service: 'auth' } });
    }
    const sessionsBefore = emulator.sessions().length;
    const failure = await signIn(form(fields), authenticate).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(JudgeApiFailure);
    expect(signInFailureMessage(failure)).toBe(message);
    expect(emulator.sessions()).toHaveLength(sessionsBefore);
  });
});

describe('ConnectionLoginFlow', () => {
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  const identity = { name: 'Петрова Анна' } as JudgeIdentity;
  const validForm: ConnectionForm = {
    auth: 'https://portal.test/judge-auth/hs/judge-auth/',
    api: 'https://portal.test/judge/hs/judge/',
    user: 'judge',
    password: 'secret',
  };

  function harness() {
    const answer = deferred<JudgeIdentity>();
    const record = {
      shown: true,
      states: [] as ConnectionLoginState[],
      authenticateCalls: 0,
      passwordCleared: 0,
      closedWith: [] as JudgeIdentity[],
    };
    const ports = {
      authenticate: () => {
        record.authenticateCalls += 1;
        return answer.promise;
      },
      isShown: () => record.shown,
      changed: (state: ConnectionLoginState) => record.states.push(state),
      clearPassword: () => {
        record.passwordCleared += 1;
      },
      close: (value: JudgeIdentity) => record.closedWith.push(value),
    };
    return { flow: new ConnectionLoginFlow(), ports, answer, record };
  }

  it('runs one sign-in at a time and blocks leaving while it runs', async () => {
    const { flow, ports, answer, record } = harness();
    const first = flow.login(validForm, ports);
    const second = flow.login(validForm, ports);
    expect(record.authenticateCalls).toBe(1);
    expect(flow.state).toEqual({ busy: true, error: null });
    expect(flow.canLeave).toBe(false);
    answer.reject(JudgeApiFailure.connectionError());
    await Promise.all([first, second]);
    expect(flow.canLeave).toBe(true);
  });

  it('after a failure shows its message, keeps the password and stays open', async () => {
    const { flow, ports, answer, record } = harness();
    const run = flow.login(validForm, ports);
    answer.reject(new Error('keystore unavailable'));
    await run;
    expect(record.states).toEqual([
      { busy: true, error: null },
      { busy: true, error: SIGN_IN_FAILED_MESSAGE },
      { busy: false, error: SIGN_IN_FAILED_MESSAGE },
    ]);
    expect(record.passwordCleared).toBe(0);
    expect(record.closedWith).toEqual([]);

    // The next attempt starts by clearing the error line.
    void flow.login({ ...validForm, user: 'ju:dge' }, ports);
    expect(record.states[3]).toEqual({ busy: true, error: null });
  });

  it('after a success empties the password and closes once with the identity', async () => {
    const { flow, ports, answer, record } = harness();
    const run = flow.login(validForm, ports);
    answer.resolve(identity);
    await run;
    expect(record.passwordCleared).toBe(1);
    expect(record.closedWith).toEqual([identity]);
    expect(flow.canLeave).toBe(true);

    await flow.login(validForm, ports);
    expect(record.authenticateCalls).toBe(1);
  });

  it.each([
    ['a success', (answer: ReturnType<typeof deferred<JudgeIdentity>>) => answer.resolve(identity)],
    [
      'a failure',
      (answer: ReturnType<typeof deferred<JudgeIdentity>>) => answer.reject(new Error('x')),
    ],
  ])('changes nothing on %s that arrives after the screen went away', async (_, settle) => {
    const { flow, ports, answer, record } = harness();
    const run = flow.login(validForm, ports);
    record.shown = false;
    settle(answer);
    await run;
    expect(record.states).toEqual([{ busy: true, error: null }]);
    expect(record.closedWith).toEqual([]);
  });

  it('clears a shown error once, as the default addresses do', async () => {
    const { flow, ports, answer, record } = harness();
    const run = flow.login(validForm, ports);
    answer.reject(JudgeApiFailure.connectionError());
    await run;
    const changed: ConnectionLoginState[] = [];
    flow.clearError((state) => changed.push(state));
    expect(changed).toEqual([{ busy: false, error: null }]);
    flow.clearError((state) => changed.push(state));
    expect(changed).toHaveLength(1);
    expect(record.states).toHaveLength(3);
  });
});
