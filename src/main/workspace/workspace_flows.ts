/*
 * Runs the workspace screen's multi-step conversations with the judge, from sign-in and choosing a
 * workspace to sharing the protocol. The flows own no pages: they reach the screen through
 * injected ports and the session through `ports.session`. The usual path is to take the busy guard
 * in `runTransition`, open a page, await its answer, check that the screen is still shown and only
 * then touch the session. `connect`, `pickWorkspace` and `shareProtocol` do not take the guard
 * themselves, so whoever calls them must already hold it.
 */
import type { JudgeGateway, JudgeWorkContext, JudgeWorkspaceData } from '../../judge_api';
import type { JudgeConnection, JudgeIdentity } from '../../judge_credentials';
import { JudgeStateError } from '../../core/judge_errors';
import { drawnServerText } from '../../core/server_text';
import type { JudgeSessionView } from '../../judge_session';
import type { JudgeBatteryReading } from '../../platform/battery';
import type { ProtocolShareOutcome } from '../../platform/route_protocol_share_types';
import { notAcceptedCount, type ProtocolClock, type RouteProtocol } from '../../route_protocol';
import { batteryContextValue } from '../judging/battery_notice_rules';
import { routeProtocolOf } from './route_protocol_flow';

/**
 * The fallback for a failure that is not a `JudgeStateError`; that class brings its own text for
 * the judge.
 */
export const TRANSITION_FAILED = 'Не удалось сменить подключение или сохранить рабочее место.';
export const SIGN_IN_FIRST = 'Сначала войдите в подключение.';
export const CONFIRM_LEAVE_TITLE = 'Остались неотправленные результаты';
export const CONFIRM_LEAVE_STAY = 'Остаться';
export const CONFIRM_LEAVE_DROP = 'Удалить очередь и продолжить';
export const PROTOCOL_ACTION = 'Протокол трассы';
/**
 * Shown when `confirmLeave` meets a save error. `retrySave` has been called by then, which is what
 * the second sentence tells the judge.
 */
export const LEAVE_NEEDS_SAVE =
  'Рабочее место не сменить, пока результаты не записаны на устройство. Повторяем сохранение.';
export const LICENCES_ACTION = 'Лицензии';
export const SERVER_CHECK_ACTION = 'Сверка с сервером';
export const PROTOCOL_SHARE_FAILED =
  'Не удалось открыть системное меню «Поделиться». Попробуйте ещё раз. Результаты на устройстве не изменены.';
export const PROTOCOL_COPIED = 'Текст протокола скопирован в буфер обмена.';
/**
 * The label names what the tap will do, not the present state: while the palette is on, the
 * switch-off label is shown.
 */
export const SUNLIGHT_ON_ACTION = 'Яркое солнце: включить';
export const SUNLIGHT_OFF_ACTION = 'Яркое солнце: выключить';
export const SUNLIGHT_NOT_SAVED =
  'Не удалось сохранить настройку на устройстве: после перезапуска приложения она сбросится.';

export type RouteProtocolForm = 'text' | 'csv';

/** The sunlight palette's switch, where the app has one. */
export interface SunlightSwitch {
  on(): boolean;
  /** Applies at once; rejects when the choice could not be stored. */
  set(on: boolean): Promise<void>;
}

/**
 * A dialog as plain data. The flows compare the answer with the `value` strings, so a closing
 * action with a null value leads to no branch.
 */
export interface WorkspaceDialogArgs {
  readonly title: string;
  readonly paragraphs?: readonly string[];
  readonly pairs?: readonly { readonly label: string; readonly value: string }[];
  readonly actions: readonly {
    readonly label: string;
    readonly value: string | null;
    readonly testID?: string;
    readonly destructive?: boolean;
  }[];
  readonly testID?: string;
}

/** What the workspace screen's flows need from the screen around them. */
export interface WorkspaceFlowPorts {
  readonly session: JudgeSessionView;
  /** The screen is still mounted. */
  isShown(): boolean;
  /** Shows the busy state (the caller re-renders). */
  setBusy(busy: boolean): void;
  /**
   * Resolves to a login that is not active yet, or to undefined when there is none. `connect` then
   * activates or discards it.
   */
  openConnection(args: {
    readonly connection: JudgeConnection | null;
    readonly onAuthenticate: JudgeSessionView['authenticate'];
  }): Promise<JudgeIdentity | undefined>;
  openPicker(args: {
    readonly gateway: JudgeGateway;
    readonly identity: JudgeIdentity;
    readonly context: JudgeWorkContext | null;
  }): Promise<JudgeWorkspaceData | undefined>;
  openArchive(): Promise<void>;
  openLicences(): Promise<void>;
  openDialog(args: WorkspaceDialogArgs): Promise<string | undefined>;
  openQueue(): Promise<'reconnect' | undefined>;
  /** The check against the server; `fresh` reads the server again. */
  openServerCheck?(args: { readonly fresh: boolean }): Promise<void>;
  /** The battery's latest reading, where the screen follows it; null while unknown. */
  battery?(): JudgeBatteryReading | null;
  showMessage(text: string): void;
  /** The screen-on controller's `runSuspended`, or the action run directly without one. */
  runSuspended<T>(action: () => Promise<T>): Promise<T>;
  /** Runs the callback after the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Hands the route protocol to the system share sheet, or to the browser. */
  shareRouteProtocol(
    protocol: RouteProtocol,
    form: RouteProtocolForm,
  ): Promise<ProtocolShareOutcome>;
  /** The device's clock now, for the protocol's time. */
  clock(): ProtocolClock;
  readonly sunlight: SunlightSwitch | null;
}

/**
 * The workspace screen's flows: connecting, choosing a workspace, the context dialog, the queue and
 * the question before unsent results are dropped. One flow runs at a time under `busy`.
 */
export class WorkspaceFlows {
  /**
   * The guard itself. It lives here and not only in the screen's state, so a second call sees it
   * at once, without waiting for a render.
   */
  private _busy = false;
  /**
   * Stays true from scheduling the picker until the session reports no invalid workspace, even if
   * the judge closes the picker without choosing.
   */
  private _autoPickScheduled = false;

  constructor(private readonly ports: WorkspaceFlowPorts) {}

  get busy(): boolean {
    return this._busy;
  }

  /** Runs one flow under the busy guard; a call made while another runs is dropped. */
  async runTransition(action: () => Promise<unknown>): Promise<void> {
    const { ports } = this;
    // No await stands between this check and setting the flag, so two quick taps cannot both get
    // through. A dropped call resolves normally; its caller cannot tell it from a finished one.
    if (this._busy || !ports.isShown()) {
      return;
    }
    this._setBusy(true);
    try {
      await ports.runSuspended(action);
    } catch (error) {
      // After the screen has gone there is nowhere to show the failure, so it is swallowed.
      if (ports.isShown()) {
        try {
          ports.showMessage(error instanceof JudgeStateError ? error.message : TRANSITION_FAILED);
        } catch (showError) {
          // The rethrow skips the reset after the catch block. Without this line a failing message
          // would leave the guard taken and block later flows.
          this._setBusy(false);
          throw showError;
        }
      }
    }
    this._setBusy(false);
  }

  /**
   * Signs in first and asks afterwards: the session keeps its current login until `activate`, so a
   * refusal leaves the old workspace in place.
   */
  async connect(): Promise<void> {
    const { ports, session } = this._parts();
    const identity = await ports.openConnection({
      connection: session.connection,
      onAuthenticate: (connection, userName, password) =>
        session.authenticate(connection, userName, password),
    });
    if (identity === undefined || !ports.isShown()) {
      return;
    }
    // The same owner signing in again is not asked anything. For another judge, a refusal also
    // gives up the fresh login; that runs in the background and its failure is ignored, because
    // the old login stays in use either way.
    if (!session.sameOwner(identity)) {
      if (!(await this.confirmLeave())) {
        void session.discardLogin(identity).catch(() => {});
        return;
      }
    }
    await session.activate(identity, { discardQueue: true });
    // A connected session without a context has nothing to judge, so the picker follows. It is
    // called directly because `runTransition` would drop it while this flow is busy.
    if (ports.isShown() && session.connection !== null && session.context === null) {
      await this.pickWorkspace();
    }
  }

  async pickWorkspace(): Promise<void> {
    const { ports, session } = this._parts();
    // A remembered identity is not enough: with `loginRequired` set the judge has to sign in
    // before picking.
    if (session.identity === null || session.loginRequired) {
      ports.showMessage(SIGN_IN_FIRST);
      return;
    }
    if (!(await this.confirmLeave()) || !ports.isShown()) {
      return;
    }
    // Read only after `confirmLeave`, whose sync may have changed the login or the context. These
    // values are also the snapshot that the picker's answer is checked against.
    const context = session.context;
    const identity = session.identity;
    const gateway = session.gateway;
    if (identity === null || gateway === null) {
      ports.showMessage(SIGN_IN_FIRST);
      return;
    }
    const data = await ports.openPicker({ gateway, identity, context });
    // The picker may stay open for long. Its data counts only if the session still holds the very
    // same context and identity objects, so even a new sign-in by the same judge voids the answer.
    if (
      data !== undefined &&
      ports.isShown() &&
      session.context === context &&
      session.identity === identity
    ) {
      await session.openWorkspace(data);
    }
  }

  /** May unsent results be dropped to move on? Sends and stores everything first. */
  async confirmLeave(): Promise<boolean> {
    const { ports, session } = this._parts();
    // Syncing comes before flushing so that the write also covers what the sync changed. If three
    // results are queued and the server takes all three, the count below is 0 and no question is
    // asked.
    await session.syncNow({ force: true });
    await session.flush();
    if (!ports.isShown()) {
      return false;
    }
    // Blocks leaving even when the queue is empty. The retry is started but not awaited, so the
    // judge has to repeat the action later.
    if (session.saveError !== null) {
      session.retrySave();
      ports.showMessage(LEAVE_NEEDS_SAVE);
      return false;
    }
    if (session.queueCount === 0) {
      return true;
    }
    // The text names the cause: without a connection two queued results read "В очереди: 2.
    // Демо-сервер не подключён.", otherwise the server is said not to have accepted them all.
    const reason =
      session.connection === null
        ? 'Демо-сервер не подключён.'
        : 'Не все результаты приняты сервером.';
    const choice = await ports.openDialog({
      title: CONFIRM_LEAVE_TITLE,
      paragraphs: [
        `В очереди: ${session.queueCount}. ${reason} При переходе оставшиеся неотправленные правки будут удалены. Архив переданных сохранится.`,
      ],
      actions: [
        { label: CONFIRM_LEAVE_STAY, value: 'stay', testID: 'confirm-leave-stay' },
        {
          label: CONFIRM_LEAVE_DROP,
          value: 'drop',
          testID: 'confirm-leave-drop',
          destructive: true,
        },
      ],
      testID: 'confirm-leave-dialog',
    });
    // Only an explicit drop counts; any other answer means staying. Nothing is deleted here, that
    // is left to the caller's next step on the session.
    return choice === 'drop' && ports.isShown();
  }

  /** The work-context dialog and what its choice leads to, as one flow. */
  showContext(): Promise<void> {
    return this.runTransition(async () => {
      const { ports, session } = this._parts();
      if (session.connection === null) {
        return;
      }
      const context = session.context;
      // The battery row depends on the port, not on the reading: a null reading still gets a row,
      // a missing port gets none.
      const pairs = [
        { label: 'Судья', value: drawnServerText(session.ownerName ?? '') },
        { label: 'API', value: session.connection.apiBase },
        ...(context === null
          ? []
          : [
              { label: 'Мероприятие', value: drawnServerText(context.event.name) },
              { label: 'Протокол', value: drawnServerText(context.protocol.title) },
              { label: 'Трасса', value: String(context.route) },
            ]),
        ...(ports.battery === undefined
          ? []
          : [{ label: 'Батарея', value: batteryContextValue(ports.battery()) }]),
      ];
      const sunlight = ports.sunlight;
      const choice = await ports.openDialog({
        title: 'Рабочий контекст',
        pairs,
        actions: [
          { label: 'Архив переданных', value: 'archive', testID: 'context-archive' },
          { label: 'Выбрать рабочее место', value: 'context', testID: 'context-pick' },
          { label: 'Войти / сменить пользователя', value: 'connect', testID: 'context-connect' },
          ...(context === null
            ? []
            : [{ label: PROTOCOL_ACTION, value: 'protocol', testID: 'context-route-protocol' }]),
          ...(context === null || ports.openServerCheck === undefined
            ? []
            : [
                {
                  label: SERVER_CHECK_ACTION,
                  value: 'serverCheck',
                  testID: 'context-server-check',
                },
              ]),
          ...(sunlight === null
            ? []
            : [
                {
                  label: sunlight.on() ? SUNLIGHT_OFF_ACTION : SUNLIGHT_ON_ACTION,
                  value: 'sunlight',
                  testID: 'context-sunlight',
                },
              ]),
          { label: LICENCES_ACTION, value: 'licences', testID: 'context-licences' },
          { label: 'Закрыть', value: null, testID: 'context-close' },
        ],
        testID: 'context-dialog',
      });
      if (!ports.isShown()) {
        return;
      }
      // One guard covers the dialog and its follow-up, so these branches call the other flows
      // directly.
      if (choice === 'archive') {
        await ports.openArchive();
      } else if (choice === 'connect') {
        await this.connect();
      } else if (choice === 'context') {
        await this.pickWorkspace();
      } else if (choice === 'protocol') {
        await this.shareProtocol();
      } else if (choice === 'serverCheck') {
        await ports.openServerCheck?.({ fresh: true });
      } else if (choice === 'licences') {
        await ports.openLicences();
      } else if (choice === 'sunlight' && sunlight !== null) {
        await this._switchSunlight(sunlight);
      }
    });
  }

  /**
   * The route protocol: the judge picks text or CSV, then it is built from the session as it is at
   * that moment and shared. Sharing changes nothing in the session; a failure is only reported.
   */
  async shareProtocol(): Promise<void> {
    const { ports, session } = this._parts();
    const context = session.context;
    if (context === null) {
      return;
    }
    // These counts are from the moment the dialog opens. The protocol is built after the choice
    // and may differ if results changed meanwhile.
    const form = await ports.openDialog({
      title: PROTOCOL_ACTION,
      paragraphs: [
        `Трасса ${context.route}. Участников: ${session.participants.length}. Не принято сервером: ${notAcceptedCount(session.participants)}.`,
        'Текстом — для сообщения, файлом CSV — для таблицы.',
      ],
      actions: [
        { label: 'Текстом', value: 'text', testID: 'protocol-text' },
        { label: 'Файл CSV', value: 'csv', testID: 'protocol-csv' },
        { label: 'Закрыть', value: null, testID: 'protocol-close' },
      ],
      testID: 'protocol-dialog',
    });
    if ((form !== 'text' && form !== 'csv') || !ports.isShown()) {
      return;
    }
    const protocol = routeProtocolOf(session, ports.clock());
    if (protocol === null) {
      return;
    }
    let outcome: ProtocolShareOutcome;
    // Caught here so that the judge reads that the results are untouched. In `runTransition` the
    // same failure would become the text about changing the connection.
    try {
      outcome = await ports.shareRouteProtocol(protocol, form);
    } catch {
      if (ports.isShown()) {
        ports.showMessage(PROTOCOL_SHARE_FAILED);
      }
      return;
    }
    if (!ports.isShown()) {
      return;
    }
    if (outcome === 'copied') {
      ports.showMessage(PROTOCOL_COPIED);
    } else if (outcome === 'downloaded') {
      ports.showMessage(`Файл протокола скачан: ${protocol.fileName}`);
    }
  }

  private async _switchSunlight(sunlight: SunlightSwitch): Promise<void> {
    // `set` applies the palette before it stores the choice, so a rejection is not undone: the
    // judge keeps the new palette and is told that it will not survive a restart.
    try {
      await sunlight.set(!sunlight.on());
    } catch {
      if (this.ports.isShown()) {
        this.ports.showMessage(SUNLIGHT_NOT_SAVED);
      }
    }
  }

  /** The queue sheet; its "sign in again" closes it and then runs the sign-in flow. */
  async showQueue(): Promise<void> {
    // The sheet is open outside the guard; only the sign-in takes it. If another flow is running
    // by then, the sign-in is dropped.
    const answer = await this.ports.openQueue();
    if (answer === 'reconnect' && this.ports.isShown()) {
      await this.runTransition(() => this.connect());
    }
  }

  /** The last check against the server, as the judging layout's notice opens it. */
  showServerCheck(): Promise<void> {
    return this.runTransition(async () => {
      await this.ports.openServerCheck?.({ fresh: false });
    });
  }

  /** Follows the session's change notification: opens the picker once when the workspace turns invalid. */
  onSessionChange(): void {
    const { ports, session } = this._parts();
    // A valid workspace re-arms the automatic picker for the next time one turns invalid.
    if (session.invalidContext === null) {
      this._autoPickScheduled = false;
    }
    // While another flow runs or the session is busy with a handoff, a requeue or a conflict,
    // nothing is scheduled and the flag is not set, so a later notification can still open the
    // picker.
    if (
      !ports.isShown() ||
      session.invalidContext === null ||
      session.handingOff !== null ||
      session.requeueingId !== null ||
      session.resolvingConflict !== null ||
      this._autoPickScheduled ||
      this._busy
    ) {
      return;
    }
    // Set before the frame rather than inside it: more notifications may arrive before the
    // callback runs, and each would schedule its own.
    this._autoPickScheduled = true;
    ports.afterFrame(() => {
      if (ports.isShown()) {
        void this.runTransition(() => this.pickWorkspace());
      }
    });
  }

  private _setBusy(busy: boolean): void {
    // The flag changes even when the screen has gone, so the guard is released in any case; only a
    // mounted screen is told.
    this._busy = busy;
    if (this.ports.isShown()) {
      this.ports.setBusy(busy);
    }
  }

  private _parts(): { readonly ports: WorkspaceFlowPorts; readonly session: JudgeSessionView } {
    return { ports: this.ports, session: this.ports.session };
  }
}
