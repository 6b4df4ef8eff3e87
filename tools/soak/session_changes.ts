// The judge's changes of owner, workspace and archive as the screens start them, run in the worker: the
// outcome as the screen would learn it, and whether a declined or failed one left the previous
// workspace, queue and archive as they were.

import { JudgeStateError } from '../../src/core/judge_errors';
import { JudgeIdentity, type JudgeCredentialStore } from '../../src/judge_credentials';
import type { JudgeArchiveAccess, JudgeSession } from '../../src/judge_session';
import type { SecureKeyValueStore } from '../../src/platform/secure_key_value_store';
import type { DeviceProbe } from './device_probe';
import type { ChangeFaults, ChangeOutcome, WorkerCommand } from './worker_messages';

export type ChangeCommand = Extract<
  WorkerCommand,
  { readonly type: 'activate' | 'openWorkspace' | 'markHandedOff' | 'requeue' }
>;

export interface ChangeAnswer {
  readonly outcome: ChangeOutcome;
  readonly broken?: string;
  /** The judge was asked to drop a queue for the change and agreed (a login: its `discardQueue`). */
  readonly consented: boolean;
}

/** The secure store of the device, whose next calls can be made to fail. */
export class FlakySecureStore implements SecureKeyValueStore {
  private _failures = 0;
  private readonly _entries = new Map<string, string>();

  failNext(count: number): void {
    this._failures = count;
  }

  /** Failures not used up by the change end with it. */
  calm(): void {
    this._failures = 0;
  }

  async getItem(key: string): Promise<string | null> {
    await this._turn();
    return this._entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this._turn();
    this._entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this._turn();
    this._entries.delete(key);
  }

  private async _turn(): Promise<void> {
    await Promise.resolve();
    if (this._failures > 0) {
      this._failures -= 1;
      throw new Error('Injected failure of the secure store');
    }
  }
}

/**
 * What a change must not touch when it is declined or fails. A sync pass runs first and may settle
 * queued results, so statuses may move on; results, revisions, owner, workspace and archive may not.
 */
function _parts(session: JudgeSession): string {
  return JSON.stringify({
    connection: session.connection?.toJson() ?? null,
    ownerId: session.ownerId,
    context: session.context === null ? null : [session.context.protocol.id, session.context.route],
    participants: session.participants.map((p) => [p.id, p.result.toJson(), p.revision]),
    handoffs: session.handoffs.map((entry) => entry.id),
    requeuedHandoffs: session.requeuedHandoffs.map((entry) => entry.id),
  });
}

export interface ChangeDevice {
  readonly session: () => JudgeSession;
  readonly credentials: JudgeCredentialStore;
  readonly secure: FlakySecureStore;
  readonly probe: DeviceProbe;
}

export async function runChange(
  device: ChangeDevice,
  command: ChangeCommand,
): Promise<ChangeAnswer> {
  const session = device.session();
  const before = _parts(session);
  const credentialBefore = await _credentialText(device.credentials);
  _inject(device, command.change);
  const consent = { given: command.type === 'activate' && command.discardQueue };
  let outcome: ChangeOutcome;
  try {
    outcome = { status: 'done', value: await _perform(session, command, consent) };
  } catch (error) {
    if (session.disposed) {
      outcome = { status: 'interrupted' };
    } else if (error instanceof JudgeStateError || _injected(error)) {
      outcome = { status: 'refused', message: error instanceof Error ? error.message : '' };
    } else {
      throw error;
    }
  } finally {
    device.secure.calm();
    device.probe.failNextWrite('none');
  }
  const consented = consent.given;
  if (session.disposed) {
    return { outcome: { status: 'interrupted' }, consented };
  }
  const declined =
    outcome.status === 'refused' ||
    (outcome.status === 'done' &&
      (outcome.value === 'false' ||
        outcome.value === 'cancelled' ||
        outcome.value === 'alreadyQueued'));
  if (!declined) return { outcome, consented };
  const after = _parts(session);
  const broken: string[] = [];
  if (after !== before) {
    broken.push(`the previous state ${before} became ${after}`);
  }
  // A login change that failed puts the secure store back, unless putting it back failed as well.
  if (command.type === 'activate' && session.identity !== null) {
    const credentialAfter = await _credentialText(device.credentials);
    if (credentialAfter !== credentialBefore) {
      broken.push(`the secure store held ${credentialBefore}, now ${credentialAfter}`);
    }
  }
  return broken.length === 0
    ? { outcome, consented }
    : { outcome, consented, broken: broken.join('; ') };
}

function _inject(device: ChangeDevice, faults: ChangeFaults): void {
  device.probe.failNextWrite(faults.failWrite);
  device.secure.failNext(faults.failSecure);
}

function _injected(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith('Injected failure');
}

async function _credentialText(credentials: JudgeCredentialStore): Promise<string> {
  const identity = await credentials.read();
  return identity === null ? 'nothing' : `${identity.userId} ${identity.token.slice(-6)}`;
}

/** The confirm-leave dialog: asked when results are queued, answered as the step says. */
function _asked(consent: { given: boolean }, answer: boolean): boolean {
  consent.given = answer;
  return answer;
}

async function _perform(
  session: JudgeSession,
  command: ChangeCommand,
  consent: { given: boolean },
): Promise<string> {
  switch (command.type) {
    case 'activate':
      await session.activate(JudgeIdentity.fromJson(command.identity), {
        discardQueue: command.discardQueue,
      });
      return 'activated';
    case 'openWorkspace': {
      // The workspace screen asks before the picker; the session then sends what it can first.
      if (session.queueCount > 0 && !_asked(consent, command.confirm)) return 'cancelled';
      const { gateway, identity } = session;
      if (gateway === null || identity === null) {
        throw new JudgeStateError('The start list was not read: no login');
      }
      // The context picker reads the start list, then the session takes it.
      const data = await gateway
        .workspace(identity, command.protocolId, command.route)
        .catch((error: unknown) => {
          throw new JudgeStateError(
            `The start list was not read: ${error instanceof Error ? error.message : String(error)}`,
          );
        });
      await session.openWorkspace(data);
      return 'opened';
    }
    case 'markHandedOff': {
      const participant = session.participants.find((p) => p.id === command.participantId);
      if (participant === undefined) return 'false';
      return String(await session.markHandedOff(participant));
    }
    case 'requeue': {
      const access = session.archiveAccess;
      if (access === null) return 'noTicket';
      return session.requeueHandoff(access, command.entryId, () =>
        Promise.resolve(_asked(consent, command.confirm)),
      );
    }
  }
}

/**
 * Remembers the last archive ticket; one taken under another owner or by an earlier session must list
 * nothing now.
 */
export class TicketWatch {
  private _last: { access: JudgeArchiveAccess; session: JudgeSession } | null = null;

  staleVisible(session: JudgeSession): number {
    const last = this._last;
    const current = session.archiveAccess;
    let stale = 0;
    if (last !== null && (last.session !== session || last.access.ownerId !== session.ownerId)) {
      stale = session.archiveFor(last.access).length;
    }
    if (current !== null) {
      this._last = { access: current, session };
    }
    return stale;
  }
}
