import { JudgeFormatError } from '../core/judge_errors';
import { JudgeApiFailure } from '../judge_api/judge_api_failure';
import type { JudgeEvent } from '../judge_api/judge_event';
import type { JudgeGateway } from '../judge_api/judge_gateway';
import type { JudgeProtocol } from '../judge_api/judge_protocol';
import type { JudgeWorkContext } from '../judge_api/judge_work_context';
import type { JudgeWorkspaceData } from '../judge_api/judge_workspace_data';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';

export const LOAD_FAILED = 'Не удалось загрузить рабочий контекст.';
export const ROUTE_FAILED = 'Получены несогласованные данные трассы.';
export const PROTOCOL_CLOSED = 'Протокол закрыт. Выберите другой протокол или мероприятие.';

export type ContextPickerLevel = 'event' | 'protocol' | 'route';

/** What the picker needs from the screen that shows it. */
export interface ContextPickerPorts {
  readonly gateway: JudgeGateway;
  readonly identity: JudgeIdentity;
  /** The picker is still the top route of its navigator: a late answer may close it. */
  ownsCurrentRoute(): boolean;
  /** One strong impact when a route is opened. */
  strongImpact(): void;
  /** Leaves the picker with the route's data. */
  close(data: JudgeWorkspaceData): void;
  /** Something shown changed. */
  changed(): void;
}

/**
 * The context picker without its drawing: event, then protocol, then route, read from the judge
 * API, with the fall-backs that step back a level and say why. One request sequence at a time:
 * every action is ignored while busy, and nothing changes once the picker has gone.
 */
export class ContextPickerModel {
  private _events: readonly JudgeEvent[] = [];
  private _protocols: readonly JudgeProtocol[] = [];
  private _event: JudgeEvent | null;
  private _protocol: JudgeProtocol | null;
  private _busy = true;
  private _error: string | null = null;
  private _notice: string | null = null;
  private _shown = true;

  constructor(
    private readonly _ports: ContextPickerPorts,
    context: JudgeWorkContext | null,
  ) {
    this._event = context?.event ?? null;
    this._protocol = context?.protocol ?? null;
  }

  get events(): readonly JudgeEvent[] {
    return this._events;
  }

  /** The open protocols of the chosen event, in the server's order. */
  get protocols(): readonly JudgeProtocol[] {
    return this._protocols;
  }

  get event(): JudgeEvent | null {
    return this._event;
  }

  get protocol(): JudgeProtocol | null {
    return this._protocol;
  }

  get busy(): boolean {
    return this._busy;
  }

  get error(): string | null {
    return this._error;
  }

  /** Why the picker stepped back a level, or kept it and re-read the protocol. */
  get notice(): string | null {
    return this._notice;
  }

  get level(): ContextPickerLevel {
    if (this._event === null) {
      return 'event';
    }
    return this._protocol === null ? 'protocol' : 'route';
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The first load; later ones come from "Повторить" and the choices. */
  start(): Promise<void> {
    return this._load();
  }

  /** The picker went away: answers that arrive later are dropped. */
  dispose(): void {
    this._shown = false;
  }

  retry(): Promise<void> {
    return this._idle() ? this._load() : Promise.resolve();
  }

  chooseEvent(event: JudgeEvent): Promise<void> {
    if (!this._idle()) {
      return Promise.resolve();
    }
    this._event = event;
    this._protocol = null;
    this._protocols = [];
    this._notice = null;
    return this._load();
  }

  chooseProtocol(protocol: JudgeProtocol): void {
    if (!this._idle()) {
      return;
    }
    this._protocol = protocol;
    this._notice = null;
    this._ports.changed();
  }

  /** "Сменить протокол" (false) or "Выбрать другое мероприятие" (true). */
  changeLevel(backToEvents: boolean): Promise<void> {
    if (!this._idle()) {
      return Promise.resolve();
    }
    this._protocol = null;
    this._protocols = [];
    if (backToEvents) {
      this._event = null;
      this._events = [];
    }
    this._notice = null;
    return this._load();
  }

  async openRoute(route: number): Promise<void> {
    const { event, protocol } = this;
    if (
      !this._idle() ||
      event === null ||
      protocol === null ||
      !protocol.available ||
      !Number.isInteger(route) ||
      route < 1 ||
      route > protocol.routeCount
    ) {
      return;
    }
    this._ports.strongImpact();
    this._setBusy(true, null);
    try {
      const data = await this._ports.gateway.workspace(this._ports.identity, protocol.id, route);
      if (this._shown && this._ports.ownsCurrentRoute()) {
        const context = data.context;
        if (
          context.event.id !== event.id ||
          context.protocol.id !== protocol.id ||
          context.route !== route ||
          !context.protocol.available
        ) {
          throw new JudgeFormatError('Wrong workspace');
        }
        this._shown = false;
        this._ports.close(data);
      }
    } catch (error) {
      await this._routeFailed(error, event, protocol.id);
    } finally {
      if (this._shown) {
        this._setBusy(false, this._error);
      }
    }
  }

  private async _routeFailed(error: unknown, event: JudgeEvent, protocolId: string): Promise<void> {
    // A picker covered meanwhile (by the archive, say) shows nothing of a late failure.
    if (!this._shown || !this._ports.ownsCurrentRoute()) {
      return;
    }
    this._error = error instanceof JudgeApiFailure ? error.message : ROUTE_FAILED;
    if (
      error instanceof JudgeApiFailure &&
      (error.status === 403 || error.status === 404 || error.code === 'PROTOCOL_SETTINGS_CHANGED')
    ) {
      this._notice = error.message;
      this._error = null;
      try {
        await this._refreshProtocol(event, protocolId);
      } catch (refreshError) {
        if (this._shown) {
          this._error =
            refreshError instanceof JudgeApiFailure ? refreshError.message : LOAD_FAILED;
        }
      }
    }
  }

  private async _load(): Promise<void> {
    this._setBusy(true, null);
    try {
      const { event, protocol } = this;
      if (event === null) {
        await this._loadEvents();
      } else if (protocol === null) {
        await this._loadProtocols(event);
      } else {
        await this._refreshProtocol(event, protocol.id);
      }
    } catch (error) {
      if (this._shown) {
        this._error = error instanceof JudgeApiFailure ? error.message : LOAD_FAILED;
      }
    } finally {
      if (this._shown) {
        this._setBusy(false, this._error);
      }
    }
  }

  private async _loadEvents(): Promise<void> {
    const events = await this._ports.gateway.events(this._ports.identity);
    if (this._shown) {
      this._events = events;
    }
  }

  private async _loadProtocols(event: JudgeEvent): Promise<void> {
    let protocols: readonly JudgeProtocol[];
    try {
      protocols = await this._ports.gateway.protocols(this._ports.identity, event.id);
    } catch (error) {
      if (this._shown && _stepsBack(error)) {
        this._notice = error.message;
        this._event = null;
        this._protocol = null;
        await this._loadEvents();
        return;
      }
      throw error;
    }
    if (!this._shown) {
      return;
    }
    if (protocols.some((protocol) => protocol.eventId !== event.id)) {
      throw new JudgeFormatError('Wrong event');
    }
    this._protocols = protocols.filter((protocol) => protocol.available);
  }

  private async _refreshProtocol(event: JudgeEvent, protocolId: string): Promise<void> {
    let protocol: JudgeProtocol;
    try {
      protocol = await this._ports.gateway.protocol(this._ports.identity, protocolId);
    } catch (error) {
      if (this._shown && _stepsBack(error)) {
        this._notice = error.message;
        this._protocol = null;
        await this._loadProtocols(event);
        return;
      }
      throw error;
    }
    if (!this._shown) {
      return;
    }
    if (protocol.id !== protocolId || protocol.eventId !== event.id) {
      throw new JudgeFormatError('Wrong protocol');
    }
    if (!protocol.available) {
      this._notice = PROTOCOL_CLOSED;
      this._protocol = null;
      await this._loadProtocols(event);
      return;
    }
    // The server's current copy, so the route count and the rules are fresh.
    this._protocol = protocol;
  }

  private _idle(): boolean {
    return this._shown && !this._busy;
  }

  private _setBusy(busy: boolean, error: string | null): void {
    this._busy = busy;
    this._error = error;
    this._ports.changed();
  }
}

/** 403 and 404 step back one level with the server's message as the notice. */
function _stepsBack(error: unknown): error is JudgeApiFailure {
  return error instanceof JudgeApiFailure && (error.status === 403 || error.status === 404);
}
