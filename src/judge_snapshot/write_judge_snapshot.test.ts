/*
 * Pins down the JSON text that the two snapshot writers produce from a workspace state.
 * `liveState` and `demoState` feed `writeJudgeSnapshot`, and `transition` adds the incoming login
 * or workspace for `writeJudgeTransitionSnapshot`. Most tests parse the text with `written` and
 * compare values. The text tests look at the raw string instead, since the writer joins it from
 * separately built pieces and reuses row texts between calls. The last test sends a transition
 * through `restoreJudgeSnapshot` to show that the reader accepts what was written.
 */
import { BoulderSettings } from '../bouldering';
import { aParticipant, aResult } from '../test_support';
import {
  aConnection,
  aContext,
  aHandoff,
  aHandoffId,
  anIdentity,
  aProtocol,
} from '../test_support/handoffs';
import type { JudgeSnapshotState } from './judge_snapshot_state';
import { restoreJudgeSnapshot } from './restore_judge_snapshot';
import { writeJudgeSnapshot, writeJudgeTransitionSnapshot } from './write_judge_snapshot';
import type { JudgeSnapshotOverrides, JudgeTransition } from './write_judge_snapshot';

type Json = Record<string, unknown>;

/**
 * Demo documents must lack these keys altogether. `toHaveProperty` also matches a key whose value
 * is null, so writing null in demo mode would fail the negated checks.
 */
const workspaceKeys = [
  'connection',
  'ownerId',
  'ownerName',
  'context',
  'invalidContext',
  'serverRoundStatus',
];

const archive = [aHandoff({ id: aHandoffId(1) })];
/**
 * Carries another id than `archive`, so a writer that swapped or merged the two lists would be
 * noticed.
 */
const requeued = [aHandoff({ id: aHandoffId(2), resultId: 'result-102' })];

/**
 * The nullable fields all hold a value here, so a null in the output comes from the writer or from
 * a field the test passed. `fields` is spread last and therefore wins.
 */
function liveState(fields: Partial<JudgeSnapshotState> = {}): JudgeSnapshotState {
  return {
    connection: aConnection(),
    ownerId: 'judge-7',
    ownerName: 'Петрова Анна',
    context: aContext(),
    invalidContext: 'Протокол изменён.',
    serverRoundStatus: 'closed',
    settings: aProtocol().settings,
    participants: [aParticipant({ identificationNumber: 101 })],
    selectedIndex: 0,
    handoffs: archive,
    requeuedHandoffs: requeued,
    ...fields,
  };
}

/**
 * The null connection is what selects demo mode in the writer. The participant and both archive
 * lists stay as in `liveState`, and the default settings supply the null attempt limit expected
 * below.
 */
const demoState = liveState({
  connection: null,
  ownerId: null,
  ownerName: null,
  context: null,
  invalidContext: null,
  serverRoundStatus: null,
  settings: BoulderSettings.defaults,
});

function written(text: string): Json {
  return JSON.parse(text) as Json;
}

describe('writeJudgeSnapshot', () => {
  it('writes a live workspace', () => {
    const json = written(writeJudgeSnapshot(liveState()));
    // `toEqual` on the whole document also fails on an extra key, which `toMatchObject` in the
    // later tests would let through.
    expect(json).toEqual({
      version: 3,
      mode: 'live',
      connection: aConnection().toJson(),
      ownerId: 'judge-7',
      ownerName: 'Петрова Анна',
      context: aContext().toJson(),
      invalidContext: 'Протокол изменён.',
      serverRoundStatus: 'closed',
      secondZone: true,
      attemptLimit: 10,
      selectedIndex: 0,
      participants: [aParticipant({ identificationNumber: 101 }).toJson()],
      handoffs: archive.map((h) => h.toJson()),
      requeuedHandoffs: requeued.map((h) => h.toJson()),
    });
  });

  it('writes no workspace keys in demo mode and an absent limit as null', () => {
    const json = written(writeJudgeSnapshot(demoState));
    expect(json).toMatchObject({ version: 3, mode: 'demo', attemptLimit: null });
    for (const key of workspaceKeys) {
      expect(json).not.toHaveProperty(key);
    }
  });

  // A null context in live mode keeps its key, unlike demo mode where the key is missing. The null
  // has to come from the state, because a context override can only replace.
  it('writes null for a live workspace without context', () => {
    expect(written(writeJudgeSnapshot(liveState({ context: null })))).toHaveProperty(
      'context',
      null,
    );
  });

  // Every override differs from `liveState`, for example an attempt limit of 3 against 10. The
  // empty `handoffs` list counts as given, because the writer falls back with `??` and not on
  // emptiness. The last two expected fields are not overridden and show the fallback.
  it('takes each given override and the current field for the others', () => {
    const context = aContext({ route: 2 });
    const items = [
      aParticipant({ identificationNumber: 5 }),
      aParticipant({ identificationNumber: 6 }),
    ];
    const workspaceSettings = new BoulderSettings({ secondZone: false, attemptLimit: 3 });
    const json = written(
      writeJudgeSnapshot(liveState(), {
        context,
        items,
        selection: 1,
        workspaceSettings,
        handoffs: [],
        requeuedHandoffs: archive,
      }),
    );
    expect(json).toMatchObject({
      context: context.toJson(),
      participants: items.map((p) => p.toJson()),
      selectedIndex: 1,
      secondZone: false,
      attemptLimit: 3,
      handoffs: [],
      requeuedHandoffs: archive.map((h) => h.toJson()),
      invalidContext: 'Протокол изменён.',
      serverRoundStatus: 'closed',
    });
  });

  // The state starts with 'closed' in every case. With a reset the writer takes the override or
  // null, giving null and 'ongoing'; without one it ignores the override, so 'closed' stays.
  it.each<[string, JudgeSnapshotOverrides, string | null]>([
    ['a reset without round status clears both', { resetContextState: true }, null],
    [
      'a reset writes the given round status',
      { resetContextState: true, roundStatus: 'ongoing' },
      'ongoing',
    ],
    ['without a reset the round status override is not used', { roundStatus: 'ongoing' }, 'closed'],
  ])('%s', (_, overrides, roundStatus) => {
    const json = written(writeJudgeSnapshot(liveState(), overrides));
    expect(json.serverRoundStatus).toBe(roundStatus);
    expect(json.invalidContext).toBe(overrides.resetContextState ? null : 'Протокол изменён.');
  });
});

describe('the snapshot text', () => {
  it.each<[string, JudgeSnapshotState]>([
    ['live, with archive', liveState()],
    [
      'demo, with empty lists',
      { ...demoState, participants: [], handoffs: [], requeuedHandoffs: [] },
    ],
  ])('is the JSON of its document, keys in order (%s)', (_, state) => {
    const text = writeJudgeSnapshot(state);
    // Parsing and stringifying again gives the same text only if the joined pieces contain no
    // stray whitespace, repeated key or different escaping. The empty lists cover the join with no
    // items.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
  });

  // Row texts are cached by object, so the first write is there just to fill the cache for `row`.
  // The second must reuse that text for `row` and build a new one for `changed`, even though both
  // have the same identification number.
  it('follows a row changed since the last text', () => {
    const row = aParticipant({ identificationNumber: 101 });
    const changed = row.with({ result: aResult({ attempts: 4 }), revision: 1 });
    writeJudgeSnapshot(liveState({ participants: [row] }));
    const json = written(writeJudgeSnapshot(liveState({ participants: [row, changed] })));
    expect(json.participants).toEqual([row.toJson(), changed.toJson()]);
  });
});

describe('writeJudgeTransitionSnapshot', () => {
  const participants = [
    aParticipant({ identificationNumber: 7, result: aResult({ attempts: 1 }) }),
  ];
  const settings = new BoulderSettings({ secondZone: true, attemptLimit: 10 });

  // A new login on another route, with owner 'judge-9' against 'judge-7' in `liveState`, so an
  // owner or context taken from the old state would show.
  function transition(fields: Partial<JudgeTransition> = {}): JudgeTransition {
    return {
      identity: anIdentity({ userId: 'judge-9', name: 'Сидоров Пётр' }),
      context: aContext({ route: 3 }),
      participants,
      selection: 0,
      settings,
      contextError: null,
      roundStatus: 'ongoing',
      ...fields,
    };
  }

  // The old context error must not survive: `liveState` has one, the transition has null, and null
  // is expected. The archive lists are compared with those of a snapshot written before the
  // change.
  it('writes the new owner and workspace and keeps both archive lists', () => {
    const before = written(writeJudgeSnapshot(liveState()));
    const json = written(writeJudgeTransitionSnapshot(liveState(), transition()));
    expect(json).toEqual({
      version: 3,
      mode: 'live',
      connection: aConnection().toJson(),
      ownerId: 'judge-9',
      ownerName: 'Сидоров Пётр',
      context: aContext({ route: 3 }).toJson(),
      invalidContext: null,
      serverRoundStatus: 'ongoing',
      secondZone: true,
      attemptLimit: 10,
      selectedIndex: 0,
      participants: participants.map((p) => p.toJson()),
      handoffs: before.handoffs,
      requeuedHandoffs: before.requeuedHandoffs,
    });
  });

  // The identity is still set, so the document stays live even with no workspace; the reason is
  // stored under `invalidContext`.
  it('writes a login without workspace with its context error', () => {
    const json = written(
      writeJudgeTransitionSnapshot(
        liveState(),
        transition({
          context: null,
          participants: [],
          contextError: 'Нет доступа.',
          roundStatus: null,
        }),
      ),
    );
    expect(json).toMatchObject({
      context: null,
      invalidContext: 'Нет доступа.',
      serverRoundStatus: null,
    });
  });

  // Only the identity is null here. The transition still carries a context and a round status, and
  // neither may reach the document, while both archive lists must.
  it('drops every workspace key when going back to demo mode', () => {
    const json = written(writeJudgeTransitionSnapshot(liveState(), transition({ identity: null })));
    expect(json.mode).toBe('demo');
    for (const key of workspaceKeys) {
      expect(json).not.toHaveProperty(key);
    }
    expect(json.handoffs).toHaveLength(1);
    expect(json.requeuedHandoffs).toHaveLength(1);
  });

  it('writes a document that restores to the transition', () => {
    const restored = restoreJudgeSnapshot(writeJudgeTransitionSnapshot(liveState(), transition()));
    expect(restored.ownerId).toBe('judge-9');
    expect(restored.context?.route).toBe(3);
    expect(restored.participants.map((p) => p.id)).toEqual(['result-7']);
    expect(restored.handoffs.map((h) => h.id)).toEqual([aHandoffId(1)]);
    expect(restored.requeuedHandoffs.map((h) => h.id)).toEqual([aHandoffId(2)]);
  });
});
