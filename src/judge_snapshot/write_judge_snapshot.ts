import type { BoulderSettings } from '../bouldering';
import type { JudgeWorkContext, JudgeWorkContextJson } from '../judge_api';
import type { JudgeConnectionJson, JudgeIdentity } from '../judge_credentials';
import type { JudgeHandoff, JudgeHandoffJson } from '../judge_handoff';
import type { JudgeRoundStatus } from '../judge_round_status';
import type { JudgeParticipant, JudgeParticipantJson } from '../judge_session/judge_participant';
import { JUDGE_SNAPSHOT_VERSION } from './judge_snapshot_state';
import type { JudgeSnapshotState } from './judge_snapshot_state';

/** The stored workspace document as written. The workspace keys are present in live mode only. */
export interface JudgeSnapshotJson {
  version: typeof JUDGE_SNAPSHOT_VERSION;
  mode: 'live' | 'demo';
  connection?: JudgeConnectionJson;
  ownerId?: string | null;
  ownerName?: string | null;
  context?: JudgeWorkContextJson | null;
  invalidContext?: string | null;
  serverRoundStatus?: JudgeRoundStatus | null;
  secondZone: boolean;
  attemptLimit: number | null;
  selectedIndex: number;
  participants: JudgeParticipantJson[];
  handoffs: JudgeHandoffJson[];
  requeuedHandoffs: JudgeHandoffJson[];
}

/**
 * Parts of a state about to be committed. A key that is not given takes the current field; the
 * context can be replaced but not cleared here (a transition clears it).
 */
export interface JudgeSnapshotOverrides {
  readonly context?: JudgeWorkContext;
  readonly handoffs?: readonly JudgeHandoff[];
  readonly items?: readonly JudgeParticipant[];
  readonly requeuedHandoffs?: readonly JudgeHandoff[];
  /** Write no context error and the given `roundStatus` (or none) instead of the stored ones. */
  readonly resetContextState?: boolean;
  readonly roundStatus?: JudgeRoundStatus | null;
  readonly selection?: number;
  readonly workspaceSettings?: BoulderSettings;
}

/** A workspace or login change: the new owner, workspace and start list; the archive is kept. */
export interface JudgeTransition {
  /** Null: back to demo mode. */
  readonly identity: JudgeIdentity | null;
  readonly context: JudgeWorkContext | null;
  readonly participants: readonly JudgeParticipant[];
  readonly selection: number;
  readonly settings: BoulderSettings;
  readonly contextError: string | null;
  readonly roundStatus: JudgeRoundStatus | null;
}

/** The snapshot text of `state`, with `overrides` applied. */
export function writeJudgeSnapshot(
  state: JudgeSnapshotState,
  overrides: JudgeSnapshotOverrides = {},
): string {
  const connection = state.connection;
  const settings = overrides.workspaceSettings ?? state.settings;
  const reset = overrides.resetContextState ?? false;
  const head: _SnapshotHead = {
    version: JUDGE_SNAPSHOT_VERSION,
    mode: connection === null ? 'demo' : 'live',
    ...(connection === null
      ? {}
      : {
          connection: connection.toJson(),
          ownerId: state.ownerId,
          ownerName: state.ownerName,
          context: _contextJson(overrides.context ?? state.context),
          invalidContext: reset ? null : state.invalidContext,
          serverRoundStatus: reset ? (overrides.roundStatus ?? null) : state.serverRoundStatus,
        }),
    ..._settingsJson(settings),
    selectedIndex: overrides.selection ?? state.selectedIndex,
  };
  return _documentText(head, {
    participants: overrides.items ?? state.participants,
    handoffs: overrides.handoffs ?? state.handoffs,
    requeuedHandoffs: overrides.requeuedHandoffs ?? state.requeuedHandoffs,
  });
}

/** The snapshot text after a workspace or login change; both archive lists of `state` are kept. */
export function writeJudgeTransitionSnapshot(
  state: JudgeSnapshotState,
  transition: JudgeTransition,
): string {
  const { identity } = transition;
  const head: _SnapshotHead = {
    version: JUDGE_SNAPSHOT_VERSION,
    mode: identity === null ? 'demo' : 'live',
    ...(identity === null
      ? {}
      : {
          connection: identity.connection.toJson(),
          ownerId: identity.userId,
          ownerName: identity.name,
          context: _contextJson(transition.context),
          invalidContext: transition.contextError,
          serverRoundStatus: transition.roundStatus,
        }),
    ..._settingsJson(transition.settings),
    selectedIndex: transition.selection,
  };
  return _documentText(head, {
    participants: transition.participants,
    handoffs: state.handoffs,
    requeuedHandoffs: state.requeuedHandoffs,
  });
}

type _SnapshotHead = Omit<JudgeSnapshotJson, 'participants' | 'handoffs' | 'requeuedHandoffs'>;

interface _SnapshotLists {
  readonly participants: readonly JudgeParticipant[];
  readonly handoffs: readonly JudgeHandoff[];
  readonly requeuedHandoffs: readonly JudgeHandoff[];
}

// Rows and archive entries are frozen values, so each one's text is built once: a tap changes one
// row, and the next snapshot restringifies that row alone, not the whole route.
const _itemTexts = new WeakMap<JudgeParticipant | JudgeHandoff, string>();

function _itemText(item: JudgeParticipant | JudgeHandoff): string {
  let text = _itemTexts.get(item);
  if (text === undefined) {
    text = JSON.stringify(item.toJson());
    _itemTexts.set(item, text);
  }
  return text;
}

function _listText(items: readonly (JudgeParticipant | JudgeHandoff)[]): string {
  return `[${items.map(_itemText).join(',')}]`;
}

/** The same text as `JSON.stringify` of the whole document, with the lists last, as written. */
function _documentText(head: _SnapshotHead, lists: _SnapshotLists): string {
  const headText = JSON.stringify(head);
  return (
    `${headText.slice(0, -1)},"participants":${_listText(lists.participants)}` +
    `,"handoffs":${_listText(lists.handoffs)}` +
    `,"requeuedHandoffs":${_listText(lists.requeuedHandoffs)}}`
  );
}

function _contextJson(context: JudgeWorkContext | null): JudgeWorkContextJson | null {
  return context === null ? null : context.toJson();
}

function _settingsJson(settings: BoulderSettings): {
  secondZone: boolean;
  attemptLimit: number | null;
} {
  return { secondZone: settings.secondZone, attemptLimit: settings.attemptLimit };
}
