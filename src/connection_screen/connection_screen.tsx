import { useEffect, useRef, useState } from 'react';

import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import {
  initialAddresses,
  type JudgeAuthenticate,
  type ServiceAddresses,
} from './connection_login';
import { ConnectionLoginFlow, type ConnectionLoginState } from './connection_login_flow';
import { ConnectionScreenView } from './connection_screen_view';

export type ConnectionScreenProps = {
  /** The addresses to start from; null opens with the defaults. */
  readonly connection: JudgeConnection | null;
  readonly defaults: ServiceAddresses;
  readonly onAuthenticate: JudgeAuthenticate;
  /** Leaves the screen with the new identity. */
  readonly onClose: (identity: JudgeIdentity) => void;
  readonly onBack: () => void;
  /** Told at once (not after a render) so that a back action can be refused while signing in. */
  readonly onBusyChange?: (busy: boolean) => void;
};

/** The connection screen's state: the four fields, and the sign-in run by `ConnectionLoginFlow`. */
export function ConnectionScreen(props: ConnectionScreenProps) {
  const [start] = useState(() => initialAddresses(props.connection, props.defaults));
  const [auth, setAuth] = useState(start.auth);
  const [api, setApi] = useState(start.api);
  const [user, setUser] = useState('');
  // The password is held here only: passed once to the sign-in, emptied after a success.
  const [password, setPassword] = useState('');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [flow] = useState(() => new ConnectionLoginFlow());
  const [login, setLogin] = useState<ConnectionLoginState>(flow.state);

  const changed = (next: ConnectionLoginState) => {
    setLogin(next);
    props.onBusyChange?.(next.busy);
  };
  const runLogin = () =>
    void flow.login(
      { auth, api, user, password },
      {
        authenticate: props.onAuthenticate,
        isShown: () => shown.current,
        changed,
        clearPassword: () => setPassword(''),
        close: props.onClose,
      },
    );
  const restoreDefaults = () => {
    if (login.busy) {
      return;
    }
    setAuth(props.defaults.auth);
    setApi(props.defaults.api);
    flow.clearError(changed);
  };

  return (
    <ConnectionScreenView
      auth={auth}
      api={api}
      user={user}
      password={password}
      busy={login.busy}
      error={login.error}
      onAuthChange={setAuth}
      onApiChange={setApi}
      onUserChange={setUser}
      onPasswordChange={setPassword}
      onRestoreDefaults={restoreDefaults}
      onLogin={runLogin}
      onBack={() => {
        if (flow.canLeave) {
          props.onBack();
        }
      }}
    />
  );
}
