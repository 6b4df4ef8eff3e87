/*
 * Turns the text of a stored workspace into session state, or throws. The text is first decoded to
 * the current version, then its fields are parsed one by one, and then the rules that span several
 * fields are checked: archive, participants, selection, and finally context against settings. The
 * result is built after the last check. The order of the checks is observable, since a document
 * with several faults is reported by the first one met.
 */
import { BoulderSettings } from '../bouldering';
import { boolean, integerOrNull, list, optionalText, own } from '../core/json_fields';
import type { JsonObject } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeWorkContext } from '../judge_api';
import { JudgeConnection } from '../judge_credentials';
import { requireNonEmptyText } from '../judge_credentials/judge_text_rules';
import { JudgeHandoff } from '../judge_handoff';
import { judgeRoundStatusFromJson } from '../judge_round_status';
import type { JudgeRoundStatus } from '../judge_round_status';
import { JudgeParticipant } from '../judge_session/judge_participant';
import { decodeJudgeSnapshot } from './decode_judge_snapshot';
import type { RestoredJudgeSnapshot } from './judge_snapshot_state';

/**
 * Reads a stored workspace document. Every rule must hold or the whole document is refused with a
 * JudgeFormatError; nothing is returned half-read, so the caller changes nothing on failure and the
 * stored row stays as it is.
 */
export function restoreJudgeSnapshot(text: string): RestoredJudgeSnapshot {
  // Documents of versions 1 and 2 leave here with an empty `handoffs` list, so the rest deals with
  // a single form.
  const document = decodeJudgeSnapshot(text);

  const mode = own(document, 'mode');
  if (mode !== 'demo' && mode !== 'live') {
    throw new JudgeFormatError('Unsupported workspace');
  }
  const live = mode === 'live';

  // In demo mode these keys are not read at all, so even a malformed value in them does no harm
  // and the fields are null.
  const connection = live ? JudgeConnection.fromJson(own(document, 'connection')) : null;
  const ownerId = live ? requireNonEmptyText(own(document, 'ownerId')) : null;
  const ownerName = live ? requireNonEmptyText(own(document, 'ownerName')) : null;

  // An absent context and a null one are equal here. Whether the document may lack one depends on
  // its participants and is decided further down.
  const storedContext = live ? own(document, 'context') : null;
  const context =
    storedContext === undefined || storedContext === null
      ? null
      : JudgeWorkContext.fromJson(storedContext);

  // Read from the document itself because a demo workspace has no protocol to take rules from. A
  // live one is compared with its protocol later.
  const settings = new BoulderSettings({
    secondZone: boolean(document, 'secondZone'),
    attemptLimit: _readLimit(document),
  });

  const participants = list(document, 'participants').map((item) =>
    JudgeParticipant.fromJson(item),
  );
  const handoffs = list(document, 'handoffs').map((item) => JudgeHandoff.fromJson(item));
  const storedRequeued = own(document, 'requeuedHandoffs');
  const requeuedHandoffs =
    storedRequeued === undefined || storedRequeued === null
      ? []
      : list(document, 'requeuedHandoffs').map((item) => JudgeHandoff.fromJson(item));

  // Ids must be unique across both lists, but the map receives the archive alone. A participant
  // linked to a requeued id therefore finds no entry.
  const handoffsById = new Map<string, JudgeHandoff>();
  const handoffIds = new Set<string>();
  for (const handoff of [...handoffs, ...requeuedHandoffs]) {
    if (handoffIds.has(handoff.id)) {
      throw new JudgeFormatError('Duplicate handoff');
    }
    handoffIds.add(handoff.id);
  }
  for (const handoff of handoffs) {
    handoffsById.set(handoff.id, handoff);
  }

  for (const participant of participants) {
    // Status and link must agree in both directions: no link without 'handedOff', and no
    // 'handedOff' without a matching entry.
    if (participant.status !== 'handedOff') {
      if (participant.handoffId !== null) {
        throw new JudgeFormatError('Unexpected handoff link');
      }
      continue;
    }
    // Only the archive proper counts: a requeued entry is history, not a lock.
    const handoff =
      participant.handoffId === null ? undefined : handoffsById.get(participant.handoffId);
    // The undefined test has to come first, as the later ones read the entry. An entry at revision
    // 3 does not match a participant at revision 4.
    if (
      handoff === undefined ||
      !handoff.belongsTo(ownerId, connection) ||
      !handoff.inContext(context) ||
      handoff.resultId !== participant.id ||
      !handoff.result.equals(participant.result) ||
      !handoff.original.equals(participant.original) ||
      handoff.revision !== participant.revision ||
      participant.submission !== null ||
      participant.serverResult !== null
    ) {
      throw new JudgeFormatError('Missing or inconsistent handoff');
    }
  }

  // A live login may have no participants, for instance before a workspace is opened.
  if (!live && participants.length === 0) {
    throw new JudgeFormatError('Invalid results');
  }
  const participantIds = new Set<string>();
  for (const participant of participants) {
    if (participantIds.has(participant.id)) {
      throw new JudgeFormatError('Invalid results');
    }
    participantIds.add(participant.id);
  }
  for (const participant of participants) {
    if (!_isSound(participant, settings)) {
      throw new JudgeFormatError('Invalid results');
    }
  }

  const selectedIndex = own(document, 'selectedIndex');
  // An empty list allows index 0 alone; two participants allow 0 and 1.
  if (
    typeof selectedIndex !== 'number' ||
    !Number.isSafeInteger(selectedIndex) ||
    selectedIndex < 0 ||
    (participants.length === 0 ? selectedIndex !== 0 : selectedIndex >= participants.length)
  ) {
    throw new JudgeFormatError('Invalid selection');
  }

  if (live && participants.length > 0 && context === null) {
    throw new JudgeFormatError('Missing context');
  }
  // Compares rules and not stored values: no limit and a limit of 99 count as the same.
  if (context !== null && !context.protocol.settings.hasSameRules(settings)) {
    throw new JudgeFormatError('Settings mismatch');
  }

  const invalidContext = optionalText(document, 'invalidContext');
  const serverRoundStatus = _readRoundStatus(document);

  return {
    connection,
    ownerId,
    ownerName,
    context,
    invalidContext,
    serverRoundStatus,
    settings,
    // A send cut short by the app's end is redone with the same submission.
    participants: participants.map((participant) =>
      participant.status === 'sending' ? participant.with({ status: 'pending' }) : participant,
    ),
    selectedIndex,
    handoffs,
    requeuedHandoffs,
  };
}

/**
 * Null means no limit; otherwise 1 to 99 inclusive.
 */
function _readLimit(document: JsonObject): number | null {
  const value = integerOrNull(document, 'attemptLimit');
  if (value !== null && (value < 1 || value > 99)) {
    throw new JudgeFormatError('Invalid limit');
  }
  return value;
}

/**
 * `validate` returns null when a result fits the settings, so with a limit of 10 a result of 11
 * attempts fails. A submission may be as new as its participant but not newer: revision 2 with 2
 * passes, 0 with 1 does not.
 */
function _isSound(participant: JudgeParticipant, settings: BoulderSettings): boolean {
  const { submission, serverResult } = participant;
  return (
    participant.id.length > 0 &&
    participant.revision >= 0 &&
    (participant.status !== 'conflict' || serverResult !== null) &&
    participant.result.validate(settings) === null &&
    participant.original.validate(settings) === null &&
    (serverResult === null || serverResult.validate(settings) === null) &&
    (submission === null ||
      (submission.base.validate(settings) === null &&
        submission.result.validate(settings) === null &&
        participant.revision >= submission.revision))
  );
}

function _readRoundStatus(document: JsonObject): JudgeRoundStatus | null {
  const value = own(document, 'serverRoundStatus');
  return value === undefined || value === null ? null : judgeRoundStatusFromJson(value);
}
