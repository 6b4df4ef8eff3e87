/*
 * Checks the reader of stored workspace documents in three ways: valid states must survive a
 * write, read and write again, a few documents must come back normalised, and damaged ones must be
 * refused. Valid states come from builder functions that supply matching defaults. Most damaged
 * documents start as real output of the writer, parsed to plain JSON and then edited, so a case
 * carries just the fault it plants. Because the reader stops at the first broken rule, an edit
 * that breaks an earlier rule by accident changes the message a case receives.
 */
import { BoulderSettings } from '../bouldering';
import { JudgeFormatError } from '../core/judge_errors';
import { aParticipant, aResult, aSubmission } from '../test_support';
import { aConnection, aContext, aHandoff, aHandoffId, aProtocol } from '../test_support/handoffs';
import { decodeJudgeSnapshot } from './decode_judge_snapshot';
import type { JudgeSnapshotState } from './judge_snapshot_state';
import { restoreJudgeSnapshot } from './restore_judge_snapshot';
import { writeJudgeSnapshot } from './write_judge_snapshot';

/**
 * A loose view of a document, so that edits can plant values the typed state would not allow, such
 * as a text version or a numeric owner id.
 */
type Json = Record<string, unknown>;

/**
 * A connected login with two participants who are not handed off. The settings follow the protocol
 * of whichever context is in use, so a case that swaps the context does not run into 'Settings
 * mismatch' unless it overrides the settings too.
 */
function liveState(fields: Partial<JudgeSnapshotState> = {}): JudgeSnapshotState {
  // The test is for undefined and not `??`, because a null context is a real request for a login
  // without a workspace. With `context: null` the settings fall back to the defaults; with no
  // context given, `aContext()` supplies them.
  const context = fields.context === undefined ? aContext() : fields.context;
  return {
    connection: aConnection(),
    ownerId: 'judge-7',
    ownerName: 'Петрова Анна',
    context,
    invalidContext: null,
    serverRoundStatus: null,
    settings: context?.protocol.settings ?? BoulderSettings.defaults,
    participants: [
      aParticipant({ identificationNumber: 101 }),
      aParticipant({ identificationNumber: 102 }),
    ],
    selectedIndex: 0,
    handoffs: [],
    requeuedHandoffs: [],
    ...fields,
  };
}

/**
 * Keeps the two participants of `liveState`, since a demo document with an empty list is refused.
 * The settings are stated outright because there is no protocol to take them from.
 */
function demoState(fields: Partial<JudgeSnapshotState> = {}): JudgeSnapshotState {
  return liveState({
    connection: null,
    ownerId: null,
    ownerName: null,
    context: null,
    settings: BoulderSettings.defaults,
    ...fields,
  });
}

/** The participant of `aHandoff()`, linked to it. */
function handedOffParticipant(fields: Parameters<typeof aParticipant>[0] = {}) {
  // The result, original and revision have to agree with what `aHandoff()` records, because the
  // reader compares all three. Changing revision 3 here alone would turn the accepted handed-off
  // cases into 'Missing or inconsistent handoff'.
  return aParticipant({
    identificationNumber: 101,
    status: 'handedOff',
    handoffId: aHandoffId(1),
    result: aResult({ attempts: 2, zone: 1 }),
    original: aResult(),
    revision: 3,
    ...fields,
  });
}

/**
 * The link and its archive entry are supplied as a pair. Overriding one of them, the owner or the
 * connection is how the cases below break the agreement between them.
 */
function handedOffState(fields: Partial<JudgeSnapshotState> = {}): JudgeSnapshotState {
  return liveState({
    participants: [handedOffParticipant(), aParticipant({ identificationNumber: 102 })],
    handoffs: [aHandoff()],
    ...fields,
  });
}

/** The stored document of `state` as plain JSON, after `edit`. */
function doc(edit: (json: Json) => void = () => {}, state: JudgeSnapshotState = liveState()): Json {
  // Parsing the written text gives a new object on each call, so an edit cannot leak into the
  // state or into another case. The edit works by changing that object in place; whatever it
  // returns is ignored, which is why one-line assignments and deletes will do.
  const json = JSON.parse(writeJudgeSnapshot(state)) as Json;
  edit(json);
  return json;
}

/**
 * Returns the nested object itself and not a copy, so an assignment to a field of the result
 * changes the document. For example, `at(json, 'participants', 0).revision = -1` damages the first
 * participant in place.
 */
function at(json: Json, ...path: (string | number)[]): Json {
  return path.reduce((map, key) => map[key] as Json, json);
}

/**
 * The reader takes text, so an edited document has to be serialised again first.
 */
function restore(json: unknown) {
  return restoreJudgeSnapshot(JSON.stringify(json));
}

describe('restoreJudgeSnapshot', () => {
  // The last row matters for the archive: an entry of another judge or route is acceptable as long
  // as no participant links to it, because ownership is compared only through a participant's
  // link.
  it.each<[string, JudgeSnapshotState]>([
    ['a live workspace', liveState()],
    ['a demo workspace', demoState()],
    [
      'a live login without workspace or participants',
      liveState({ context: null, participants: [] }),
    ],
    ['a handed-off participant with its archive entry', handedOffState()],
    [
      'a requeued entry beside the archive',
      handedOffState({ requeuedHandoffs: [aHandoff({ id: aHandoffId(2) })] }),
    ],
    [
      'a closed round and a context error',
      liveState({ invalidContext: 'Протокол изменён.', serverRoundStatus: 'closed' }),
    ],
    [
      'a participant in conflict with a pending submission',
      liveState({
        participants: [
          aParticipant({
            status: 'conflict',
            result: aResult({ attempts: 2 }),
            serverResult: aResult({ attempts: 1 }),
            revision: 2,
            submission: aSubmission({ revision: 2 }),
          }),
        ],
      }),
    ],
    [
      'an archive of another login and workspace',
      liveState({
        handoffs: [aHandoff({ ownerId: 'judge-9', context: aContext({ route: 3 }) })],
      }),
    ],
  ])('reads %s back as it was written', (_, state) => {
    // Comparing two written texts avoids comparing class instances field by field. It also means
    // that a state the reader normalises does not belong in this table: a participant in 'sending'
    // comes back as 'pending', and so has a test of its own.
    const text = writeJudgeSnapshot(state);
    expect(writeJudgeSnapshot(restoreJudgeSnapshot(text))).toBe(text);
  });

  it('reads the fields of a live document', () => {
    // Selection 1 is the last valid index for the two participants of this state, and it differs
    // from the empty state's 0, so a reader that dropped the field would be noticed.
    const state = handedOffState({ selectedIndex: 1, serverRoundStatus: 'ongoing' });
    const restored = restoreJudgeSnapshot(writeJudgeSnapshot(state));
    expect(restored.connection?.equals(aConnection())).toBe(true);
    expect(restored).toMatchObject({
      ownerId: 'judge-7',
      ownerName: 'Петрова Анна',
      selectedIndex: 1,
      serverRoundStatus: 'ongoing',
      invalidContext: null,
    });
    expect(restored.context?.equals(aContext())).toBe(true);
    // Rules are compared by meaning and not by identity, since the settings are built anew from
    // the document's own limit and zone fields.
    expect(restored.settings.hasSameRules(aProtocol().settings)).toBe(true);
    expect(restored.participants.map((p) => p.status)).toEqual(['handedOff', 'notStarted']);
    expect(restored.handoffs.map((h) => h.id)).toEqual([aHandoffId(1)]);
    expect(restored.requeuedHandoffs).toEqual([]);
  });

  it('does not read the workspace keys of a demo document', () => {
    // The number 5 would be refused as an owner id in live mode. Here it must come back as null
    // without an error, which shows that demo mode skips the key and does not merely discard its
    // value.
    const restored = restore(doc((j) => (j.ownerId = 5), demoState()));
    expect(restored).toMatchObject({
      connection: null,
      ownerId: null,
      ownerName: null,
      context: null,
    });
  });

  it('reads a participant stored as sending back as pending with its submission', () => {
    const submission = aSubmission({ revision: 1 });
    // Both revisions are 1 because a submission may not be newer than its participant. The
    // submission has to survive along with the changed status, as it is what gets sent again.
    const state = liveState({
      participants: [
        aParticipant({
          status: 'sending',
          revision: 1,
          result: aResult({ attempts: 1 }),
          submission,
        }),
      ],
    });
    const [participant] = restoreJudgeSnapshot(writeJudgeSnapshot(state)).participants;
    expect(participant?.status).toBe('pending');
    expect(participant?.submission?.equals(submission)).toBe(true);
  });

  // Null is deliberately not among these cases: in a version 3 document it is refused with
  // 'Invalid requeue history', as the table of rejections shows.
  it.each([
    ['absent', (j: Json) => delete j.requeuedHandoffs],
    ['an empty list', (j: Json) => (j.requeuedHandoffs = [])],
  ])('reads requeuedHandoffs %s as an empty history', (_, edit) => {
    expect(restore(doc(edit)).requeuedHandoffs).toEqual([]);
  });

  it('takes no limit and a protocol limit of 99 as the same rule', () => {
    const protocol = aProtocol({
      settings: new BoulderSettings({ secondZone: true, attemptLimit: 99 }),
    });
    // The document stores no limit while the protocol says 99. The two count as the same rule, so
    // the document is accepted, and the restored limit is the document's null and not the
    // protocol's 99.
    const state = liveState({
      context: aContext({ protocol }),
      settings: new BoulderSettings({ secondZone: true }),
    });
    const restored = restoreJudgeSnapshot(writeJudgeSnapshot(state));
    expect(restored.settings.attemptLimit).toBeNull();
  });

  it.each([1, 2])('upgrades a version %i document with an empty archive', (version) => {
    const legacy = doc((j) => {
      // Versions 1 and 2 are refused if either archive key is present, so relabelling the document
      // is not enough; both keys have to go.
      j.version = version;
      delete j.handoffs;
      delete j.requeuedHandoffs;
    });
    const restored = restore(legacy);
    expect(restored.handoffs).toEqual([]);
    expect(restored.requeuedHandoffs).toEqual([]);
    // Spreading the legacy document first demands that every other field passes through the
    // upgrade unchanged. The next write then carries version 3 and both lists, empty.
    expect(JSON.parse(writeJudgeSnapshot(restored))).toEqual({
      ...legacy,
      version: 3,
      handoffs: [],
      requeuedHandoffs: [],
    });
  });

  // Both shortcuts return live objects inside the document, so the rows can assign to them
  // directly.
  const participant = (j: Json, index = 0) => at(j, 'participants', index);
  const firstHandoff = (j: Json) => at(j, 'handoffs', 0);

  // A row edits the JSON where the typed state cannot express the fault, and otherwise passes a
  // faulty state to the writer. The documents are built while the describe block is being
  // collected, so a throwing writer or edit stops the whole block and does not just fail its own
  // row.
  it.each<[string, string | Json, string]>([
    ['version 4', doc((j) => (j.version = 4)), 'Unsupported workspace version'],
    ['version 0', doc((j) => (j.version = 0)), 'Unsupported workspace version'],
    ['a text version', doc((j) => (j.version = '3')), 'Unsupported workspace version'],
    ['a fractional version', doc((j) => (j.version = 2.5)), 'Unsupported workspace version'],
    ['no version', doc((j) => delete j.version), 'Unsupported workspace version'],
    ['requeuedHandoffs null', doc((j) => (j.requeuedHandoffs = null)), 'Invalid requeue history'],
    [
      'requeuedHandoffs an object',
      doc((j) => (j.requeuedHandoffs = {})),
      'Invalid requeue history',
    ],
    [
      'a version 2 document with handoffs',
      doc((j) => {
        j.version = 2;
        // With this key gone, `handoffs` is the sole reason for refusal. Its presence is enough,
        // even though the list is empty.
        delete j.requeuedHandoffs;
      }),
      'Unexpected legacy archive',
    ],
    [
      'a version 1 document with requeuedHandoffs null',
      doc((j) => {
        j.version = 1;
        delete j.handoffs;
        // The legacy check asks whether the key exists and not what it holds, so null still counts
        // as an archive. The 'Invalid requeue history' message belongs to version 3 documents.
        j.requeuedHandoffs = null;
      }),
      'Unexpected legacy archive',
    ],
    ['an unknown mode', doc((j) => (j.mode = 'offline')), 'Unsupported workspace'],
    ['no mode', doc((j) => delete j.mode), 'Unsupported workspace'],
    ['a blank owner id', doc((j) => (j.ownerId = '  ')), 'Expected nonempty string'],
    ['no owner name', doc((j) => delete j.ownerName), 'Expected nonempty string'],
    [
      'a plain-HTTP connection',
      doc((j) => (at(j, 'connection').authBase = 'http://judge.test/judge-auth')),
      'Укажите полный HTTPS-адрес корня HTTP-сервиса без пароля, параметров и фрагмента.',
    ],
    [
      'a context route beyond the protocol',
      doc((j) => (at(j, 'context').route = 5)),
      'Несогласованный рабочий контекст.',
    ],
    ['a limit of 0', doc((j) => (j.attemptLimit = 0)), 'Invalid limit'],
    ['a limit of 100', doc((j) => (j.attemptLimit = 100)), 'Invalid limit'],
    [
      'a damaged archive entry',
      doc((j) => (j.handoffs = [{ id: aHandoffId(1) }])),
      'Incomplete or unsupported handoff snapshot',
    ],
    [
      'the same id in the archive and the requeue history',
      doc(() => {}, liveState({ handoffs: [aHandoff()], requeuedHandoffs: [aHandoff()] })),
      'Duplicate handoff',
    ],
    [
      'the same id twice in the requeue history',
      doc(() => {}, liveState({ requeuedHandoffs: [aHandoff(), aHandoff()] })),
      'Duplicate handoff',
    ],
    [
      'a handoff link on a participant not handed off',
      doc((j) => (participant(j).handoffId = aHandoffId(1))),
      'Unexpected handoff link',
    ],
    [
      'a handed-off participant whose entry was requeued',
      doc(() => {}, handedOffState({ handoffs: [], requeuedHandoffs: [aHandoff()] })),
      'Missing or inconsistent handoff',
    ],
    [
      'a handed-off participant without link',
      doc((j) => delete participant(j).handoffId, handedOffState()),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry of another owner',
      doc(() => {}, handedOffState({ ownerId: 'judge-8' })),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry of another connection',
      doc(
        () => {},
        handedOffState({ connection: aConnection('https://other.test/judge/hs/judge') }),
      ),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry of another route',
      doc(() => {}, handedOffState({ handoffs: [aHandoff({ context: aContext({ route: 2 }) })] })),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry of another result id',
      doc((j) => (firstHandoff(j).resultId = 'result-102'), handedOffState()),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry with another result',
      doc((j) => (at(participant(j), 'result').zone = 2), handedOffState()),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry with another original',
      doc((j) => (at(firstHandoff(j), 'original').attempts = 1), handedOffState()),
      'Missing or inconsistent handoff',
    ],
    [
      'an entry with another revision',
      doc((j) => (participant(j).revision = 4), handedOffState()),
      'Missing or inconsistent handoff',
    ],
    [
      'a handed-off participant with a submission',
      doc(
        (j) => (participant(j).submission = aSubmission({ revision: 3 }).toJson()),
        handedOffState(),
      ),
      'Missing or inconsistent handoff',
    ],
    [
      'a handed-off participant with a server result',
      doc((j) => (participant(j).serverResult = aResult().toJson()), handedOffState()),
      'Missing or inconsistent handoff',
    ],
    [
      'a demo document without participants',
      doc(() => {}, demoState({ participants: [] })),
      'Invalid results',
    ],
    [
      'two participants with one id',
      doc(
        () => {},
        liveState({
          participants: [
            aParticipant({ id: 'x' }),
            aParticipant({ id: 'x', identificationNumber: 5 }),
          ],
        }),
      ),
      'Invalid results',
    ],
    ['an empty participant id', doc((j) => (participant(j).id = '')), 'Invalid results'],
    ['a negative revision', doc((j) => (participant(j).revision = -1)), 'Invalid results'],
    [
      'a conflict without server result',
      doc((j) => (participant(j).status = 'conflict')),
      'Invalid results',
    ],
    [
      'a result beyond the limit',
      doc((j) => (at(participant(j), 'result').attempts = 11)),
      'Invalid results',
    ],
    [
      'an invalid original',
      doc((j) => (at(participant(j), 'original').zone = 1)),
      'Invalid results',
    ],
    [
      'an invalid server result',
      doc((j) => (participant(j).serverResult = { attempts: 1, zone: 2, zone2: null, top: null })),
      'Invalid results',
    ],
    [
      'a submission newer than its participant',
      doc((j) => (participant(j).submission = aSubmission({ revision: 1 }).toJson())),
      'Invalid results',
    ],
    [
      'a submission with an invalid result',
      doc((j) => {
        // Raised to match the submission's revision. At a lower revision the case would still end
        // in 'Invalid results', but because of the revision rule, and the submission's bad result
        // would go untested.
        participant(j).revision = 1;
        participant(j).submission = aSubmission({
          revision: 1,
          result: aResult({ attempts: 1, top: 1 }),
        }).toJson();
      }),
      'Invalid results',
    ],
    [
      'selection 1 without participants',
      doc(() => {}, liveState({ context: null, participants: [], selectedIndex: 1 })),
      'Invalid selection',
    ],
    ['selection at the end of the list', doc((j) => (j.selectedIndex = 2)), 'Invalid selection'],
    ['a negative selection', doc((j) => (j.selectedIndex = -1)), 'Invalid selection'],
    ['a text selection', doc((j) => (j.selectedIndex = '0')), 'Invalid selection'],
    ['a fractional selection', doc((j) => (j.selectedIndex = 0.5)), 'Invalid selection'],
    ['participants without context', doc((j) => (j.context = null)), 'Missing context'],
    ['participants with the context key absent', doc((j) => delete j.context), 'Missing context'],
    ["a limit other than the protocol's", doc((j) => (j.attemptLimit = 9)), 'Settings mismatch'],
    [
      'no limit against a protocol limit of 10',
      doc((j) => (j.attemptLimit = null)),
      'Settings mismatch',
    ],
    [
      'one zone against a two-zone protocol',
      doc((j) => (j.secondZone = false)),
      'Settings mismatch',
    ],
    // The first broken rule decides.
    [
      'a bad limit and duplicate handoffs',
      doc((j) => (j.attemptLimit = 0), liveState({ handoffs: [aHandoff(), aHandoff()] })),
      'Invalid limit',
    ],
    [
      'a stray link and duplicate participants',
      doc((j) => {
        // Links are checked before participant ids are compared, so the stray link is what gets
        // reported although both participants now share an id.
        participant(j).handoffId = aHandoffId(1);
        participant(j, 1).id = participant(j).id;
      }),
      'Unexpected handoff link',
    ],
    [
      'a bad selection and a settings mismatch',
      doc((j) => {
        // Index 7 is out of range for two participants, and the selection is checked before the
        // settings are compared with the protocol.
        j.selectedIndex = 7;
        j.secondZone = false;
      }),
      'Invalid selection',
    ],
  ])('rejects %s', (_, json, message) => {
    // The expected message is part of the check, so a row also fails when a different rule refuses
    // its document first.
    expect(() => restore(json)).toThrow(new JudgeFormatError(message));
  });

  // Here the error class alone is asserted and the wording is left open. The inputs are raw text
  // because the first one cannot be written as a parsed object. Failures met while parsing,
  // including a syntax error of JSON itself, must all surface as JudgeFormatError so that a caller
  // has one kind of error to handle.
  it.each<[string, string]>([
    ['text that is not JSON', '{"version": 3'],
    ['a JSON list', '[]'],
    ['JSON null', 'null'],
    ['no connection in live mode', JSON.stringify(doc((j) => delete j.connection))],
    ['a text secondZone', JSON.stringify(doc((j) => (j.secondZone = 'yes')))],
    ['no attemptLimit', JSON.stringify(doc((j) => delete j.attemptLimit))],
    ['a fractional limit', JSON.stringify(doc((j) => (j.attemptLimit = 2.5)))],
    ['participants that are not a list', JSON.stringify(doc((j) => (j.participants = {})))],
    ['an unknown participant status', JSON.stringify(doc((j) => (participant(j).status = 'sent')))],
    ['handoffs null', JSON.stringify(doc((j) => (j.handoffs = null)))],
    ['a numeric context error', JSON.stringify(doc((j) => (j.invalidContext = 3)))],
    ['an unknown round status', JSON.stringify(doc((j) => (j.serverRoundStatus = 'paused')))],
  ])('refuses %s as a format error', (_, text) => {
    expect(() => restoreJudgeSnapshot(text)).toThrow(JudgeFormatError);
  });
});

describe('decodeJudgeSnapshot', () => {
  // The current version passes through with nothing added or removed; checking the fields inside
  // it is left to `restoreJudgeSnapshot`.
  it('returns a version 3 document as it is', () => {
    const json = doc();
    expect(decodeJudgeSnapshot(JSON.stringify(json))).toEqual(json);
  });
});
