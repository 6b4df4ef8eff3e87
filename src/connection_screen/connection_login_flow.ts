import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import {
  signIn,
  signInFailureMessage,
  type ConnectionForm,
  type JudgeAuthenticate,
} from './connection_login';

export interface ConnectionLoginState {
  readonly busy: boolean;
  readonly error: string | null;
}

/** What one sign-in needs from the screen around it. */
export interface ConnectionLoginPorts {
  readonly authenticate: JudgeAuthenticate;
  /** The screen is still mounted. */
  isShown(): boolean;
  /** Busy or error changed; the screen redraws from it. */
  changed(state: ConnectionLoginState): void;
  /** Empties the password field: the password is kept nowhere after a sign-in. */
  clearPassword(): void;
  /** Leaves the screen with the identity. */
  close(identity: JudgeIdentity): void;
}

/**
 * One sign-in at a time. Once the screen has closed with an identity, or has gone away, late
 * answers change nothing and further attempts are ignored.
 */
export class ConnectionLoginFlow {
  private _state: ConnectionLoginState = { busy: false, error: null };
  private _closed = false;

  get state(): ConnectionLoginState {
    return this._state;
  }

  /** The back action may leave: nothing runs, or the screen is already leaving with its answer. */
  get canLeave(): boolean {
    return !this._state.busy || this._closed;
  }

  /** Clears the error line, as putting the default addresses back does. */
  clearError(changed: (state: ConnectionLoginState) => void): void {
    if (this._state.error !== null && !this._closed) {
      this._state = { busy: this._state.busy, error: null };
      changed(this._state);
    }
  }

  async login(form: ConnectionForm, ports: ConnectionLoginPorts): Promise<void> {
    const live = () => !this._closed && ports.isShown();
    const set = (state: ConnectionLoginState) => {
      this._state = state;
      ports.changed(state);
    };
    if (this._state.busy || !live()) {
      return;
    }
    set({ busy: true, error: null });
    try {
      const identity = await signIn(form, ports.authenticate);
      ports.clearPassword();
      if (live()) {
        this._closed = true;
        ports.close(identity);
      }
    } catch (error) {
      if (live()) {
        set({ busy: true, error: signInFailureMessage(error) });
      }
    } finally {
      if (live()) {
        set({ busy: false, error: this._state.error });
      }
    }
  }
}
