// The protocol changing under the judge: the attempt limit raised, a route removed, the round or the
// event closed, and each undone again. Once the device has read the protocol since, its workspace must
// be shown invalid, nothing left waiting to be sent and nothing open to editing.

import { BoulderSettings } from '../../src/bouldering';
import type { JudgeApiEmulator } from '../judge-api-emulator';
import type { Violation } from './invariants';
import type { SoakRandom } from './prng';
import { PROTOCOL_ID } from './soak_server';
import type { DeviceView } from './worker_messages';

const _EVENT = 'soak-event';
/** Raised only: a result valid under the old limit stays valid, so the start list still reads. */
const _MOST_ATTEMPTS = 14;

export class ProtocolChanges {
  private _roundClosed = false;
  private _eventClosed = false;
  private _routeRemoved = false;
  /** The device's session and elapsed time when the protocol last changed. */
  private _changedAt: { readonly session: number; readonly elapsed: number } | null = null;

  constructor(
    private readonly _emulator: JudgeApiEmulator,
    private readonly _random: SoakRandom,
    private _settings: BoulderSettings,
  ) {}

  /** The rules the server holds now. */
  get settings(): BoulderSettings {
    return this._settings;
  }

  /** One change, or one in force undone; its description. */
  change(view: DeviceView): string {
    this._changedAt = { session: view.session, elapsed: view.elapsed };
    // A closure lasts until the next change: the run does not stall behind a closed round.
    if (this._roundClosed || this._eventClosed || this._routeRemoved) {
      return this._undoOne();
    }
    const kind = this._random.weighted({ round: 2, event: 1, route: 1, limit: 2 });
    switch (kind) {
      case 'round':
        this._roundClosed = true;
        this._emulator.setProtocolStatus(PROTOCOL_ID, 'closed');
        return 'round closed';
      case 'event':
        this._eventClosed = true;
        this._emulator.setEventClosed(_EVENT, true);
        return 'event closed';
      case 'route':
        this._routeRemoved = true;
        this._emulator.updateProtocol(PROTOCOL_ID, { routeCount: 1 });
        return 'route 2 removed';
      case 'limit': {
        const limit = Math.min(_MOST_ATTEMPTS, this._settings.maxAttempts + 1);
        this._settings = new BoulderSettings({
          secondZone: this._settings.secondZone,
          attemptLimit: limit,
        });
        this._emulator.updateProtocol(PROTOCOL_ID, { maxAttempts: limit });
        return `attempt limit ${limit}`;
      }
    }
  }

  /** Before the drain: the round, the event and the route open again (a raised limit stays). */
  reopen(): void {
    while (this._roundClosed || this._eventClosed || this._routeRemoved) this._undoOne();
  }

  /** The server's protocol no longer fits the workspace the device shows. */
  differs(view: DeviceView): boolean {
    return (
      view.route !== null &&
      (this._roundClosed ||
        this._eventClosed ||
        (this._routeRemoved && view.route > 1) ||
        view.settings.secondZone !== this._settings.secondZone ||
        view.settings.maxAttempts !== this._settings.maxAttempts)
    );
  }

  /** After the device read the protocol: the workspace shown invalid, its queue parked, no editing. */
  check(view: DeviceView, where: string): Violation[] {
    if (!this.differs(view) || view.loginRequired || view.serverReachable !== true) return [];
    const changed = this._changedAt;
    const read = view.protocolReadAt;
    const readSince =
      read !== null &&
      (changed === null || view.session !== changed.session || read > changed.elapsed);
    if (!readSince) return [];
    const found: string[] = [];
    // A requeue into a closed round opens it as closed: shown so, rather than invalid.
    if (view.invalidContext === null && view.roundStatus !== 'closed') {
      found.push('the workspace is not shown invalid');
    }
    if (view.canEdit) found.push('the result can still be edited');
    // A closed round refuses each result as it comes due; every other change parks the queue at once.
    const parksAll =
      this._eventClosed ||
      (this._routeRemoved && (view.route ?? 0) > 1) ||
      view.settings.secondZone !== this._settings.secondZone ||
      view.settings.maxAttempts !== this._settings.maxAttempts;
    const waiting = view.participants.filter(
      (p) => p.status === 'pending' || p.status === 'sending',
    );
    if (parksAll && waiting.length > 0) {
      found.push(`${waiting.map((p) => `${p.id} (${p.status})`).join(', ')} still wait to be sent`);
    }
    return found.length === 0
      ? []
      : [
          {
            kind: 'protocol',
            detail: `${where}: the protocol changed (${this._describe()}) and the device has read it since, but ${found.join('; ')}`,
          },
        ];
  }

  private _describe(): string {
    const parts = [`attempt limit ${this._settings.maxAttempts}`];
    if (this._roundClosed) parts.push('round closed');
    if (this._eventClosed) parts.push('event closed');
    if (this._routeRemoved) parts.push('route 2 removed');
    return parts.join(', ');
  }

  private _undoOne(): string {
    if (this._roundClosed) {
      this._roundClosed = false;
      this._emulator.setProtocolStatus(PROTOCOL_ID, 'ongoing');
      return 'round open again';
    }
    if (this._eventClosed) {
      this._eventClosed = false;
      this._emulator.setEventClosed(_EVENT, false);
      return 'event open again';
    }
    this._routeRemoved = false;
    this._emulator.updateProtocol(PROTOCOL_ID, { routeCount: 2 });
    return 'route 2 back';
  }
}
