import type { BoulderResult, BoulderSettings } from '../../bouldering';
import type { JudgeHandoff } from '../../judge_handoff';
import type {
  JudgeArchiveAccess,
  JudgeParticipantView,
  JudgeSessionView,
  ResultStatus,
} from '../../judge_session';
import { drawnServerText, spokenServerText } from '../../core/server_text';
import { safeJudgeText } from '../../rejected_result_share';
import { accessibleResult, resultSummary } from '../../result_texts/result_texts';
import { resultMarkLine, type ResultMarkLine } from '../entry_panel/result_mark_texts';
import {
  statusPresentation,
  type ResultStatusPresentation,
} from '../entry_panel/status_presentation';

export const QUEUE_TITLE = 'Очередь результатов';
export const QUEUE_CLOSE = 'Закрыть очередь';
export const QUEUE_EXPLANATION =
  'Локальная запись и приём сервером показаны отдельно. Отклонённые результаты и коллизии сохраняются для разбора.';
export const QUEUE_EMPTY = 'Нет результатов';
export const QUEUE_REFUSED = 'Сервер результат не принял.';
export const MARK_LABEL = 'Отметить как переданное';
export const MARK_BUSY_LABEL = 'Сохраняем отметку…';

/** The route shown when no workspace is open. */
const _noContextRoute = 4;

/** A line with its spoken form. */
export interface QueueLine {
  readonly text: string;
  readonly spoken: string;
}

/** The judge's choice between the server's result and their own, as shown in this build. */
export interface QueueConflictBlock {
  readonly server: QueueLine;
  readonly mine: QueueLine;
  readonly acceptEnabled: boolean;
  readonly overwriteEnabled: boolean;
  readonly accept: () => void;
  readonly overwrite: () => void;
}

export interface QueueReviewBlock {
  readonly markLabel: string;
  /** Both the marking and the resend. */
  readonly enabled: boolean;
  readonly mark: () => void;
  readonly retry: () => void;
}

export interface QueueBlock {
  readonly participant: JudgeParticipantView;
  readonly presentation: ResultStatusPresentation;
  readonly title: string;
  readonly subtitle: readonly [string, string];
  /** What screen readers read for the row. */
  readonly spoken: string;
  readonly reason: string | null;
  /** The judge's mark "под вопросом" with its note; null when not marked. */
  readonly mark: ResultMarkLine | null;
  readonly conflict: QueueConflictBlock | null;
  readonly review: QueueReviewBlock | null;
}

export type QueueSectionKind = 'waiting' | 'conflicts' | 'review' | 'marked';

export interface QueueSectionContent {
  readonly kind: QueueSectionKind;
  /** The name in capitals with its count. */
  readonly title: string;
  readonly blocks: readonly QueueBlock[];
}

export interface QueueSheetContent {
  readonly contextLine: string | null;
  readonly countLine: string;
  readonly reconnect: boolean;
  readonly syncError: string | null;
  readonly sendNow: boolean;
  readonly saving: boolean;
  readonly saveError: string | null;
  readonly handoffError: string | null;
  readonly sections: readonly QueueSectionContent[];
  readonly handedOffTitle: string;
  readonly handedOff: readonly JudgeHandoff[];
  /** Results marked "под вопросом", whatever their status, after every other section; null with none. */
  readonly marked: QueueSectionContent | null;
  /** The ticket the handed-off cards read the archive with. */
  readonly access: JudgeArchiveAccess | null;
}

const _sections: readonly [QueueSectionKind, string, readonly ResultStatus[]][] = [
  ['waiting', 'Ожидают', ['pending', 'sending']],
  ['conflicts', 'Коллизии', ['conflict']],
  ['review', 'Требуют разбора', ['review']],
];

/**
 * Everything the queue sheet shows, built from the session as it stands now. Each decision carries
 * the revision and server result of this build, so a choice is never applied to a version the judge
 * did not see.
 */
export function queueSheetContent(session: JudgeSessionView): QueueSheetContent {
  const context = session.context;
  const access = session.archiveAccess;
  const handedOff = session.handedOffHere;
  return {
    contextLine:
      context === null
        ? null
        : `${drawnServerText(context.event.name)}. ${drawnServerText(context.protocol.title)}. ` +
          `Трасса ${context.route}`,
    countLine: `В очереди: ${session.queueCount}`,
    reconnect: session.loginRequired,
    syncError: session.syncError,
    sendNow: !session.loginRequired,
    saving: session.saving,
    saveError: session.saveError,
    handoffError: session.handoffError,
    sections: _sections.map(([kind, name, statuses]) => {
      const shown = session.participants.filter((p) => statuses.includes(p.status));
      return {
        kind,
        title: `${name.toUpperCase()} · ${shown.length}`,
        blocks: shown.map((participant) => queueBlock(session, participant)),
      };
    }),
    handedOffTitle: `ПЕРЕДАННЫЕ · ${handedOff.length}`,
    handedOff,
    marked: _markedSection(session),
    access,
  };
}

/** Only the mark is shown there: the result's own decisions stay in their status's section. */
function _markedSection(session: JudgeSessionView): QueueSectionContent | null {
  const marked = session.participants.filter((p) => session.resultMarks.has(p.id));
  return marked.length === 0
    ? null
    : {
        kind: 'marked',
        title: `ПОД ВОПРОСОМ · ${marked.length}`,
        blocks: marked.map((p) => ({ ...queueBlock(session, p), conflict: null, review: null })),
      };
}

export function queueBlock(
  session: JudgeSessionView,
  participant: JudgeParticipantView,
): QueueBlock {
  const settings = session.settings;
  const route = session.context?.route ?? _noContextRoute;
  const presentation = statusPresentation(participant.status);
  const { result, serverResult, revision } = participant;
  const idle =
    session.handingOff === null &&
    session.requeueingId === null &&
    session.resolvingConflict === null;
  const shown = { shownRevision: revision, shownServer: serverResult };
  const markFound = session.resultMarks.get(participant.id);
  const mark = markFound === undefined ? null : resultMarkLine(markFound);
  return {
    participant,
    presentation,
    title: `ИН ${participant.identificationNumber} · ${drawnServerText(participant.name)}`,
    subtitle: [`Трасса ${route} · ${presentation.label.toLowerCase()}`, rowResult(result)],
    spoken:
      `ИН ${participant.identificationNumber}. ${spokenServerText(participant.name)}. Трасса ${route}. ` +
      `${presentation.label}. ${accessibleResult(result, settings)}` +
      (mark === null ? '' : `. ${mark.spoken}`),
    // Redacted as the handoff card and the share text redact it.
    reason:
      participant.reason === null
        ? null
        : drawnServerText(
            safeJudgeText(
              participant.reason,
              session.identity === null ? [] : [session.identity.token],
            ),
          ),
    mark,
    conflict:
      serverResult === null
        ? null
        : {
            server: _versionLine('На сервере: ', serverResult, settings),
            mine: _versionLine('Мой вариант: ', result, settings),
            acceptEnabled: idle,
            overwriteEnabled: session.canOverwrite,
            accept: () => session.acceptServer(participant, shown),
            overwrite: () => session.retryParticipant(participant, shown),
          },
    review:
      serverResult !== null || participant.status !== 'review'
        ? null
        : {
            markLabel: idle ? MARK_LABEL : MARK_BUSY_LABEL,
            enabled: idle,
            mark: () => void session.markHandedOff(participant),
            retry: () => session.retryParticipant(participant),
          },
  };
}

/** The row's result: zone 2 only when one was reached, whatever the protocol. */
export function rowResult(result: BoulderResult): string {
  const attempt = (value: number | null): string => (value === null ? '—' : String(value));
  const zone2 = result.zone2 === null ? '' : ` · Зона 2 ${result.zone2}`;
  return `TOP ${attempt(result.top)} · Зона ${attempt(result.zone)}${zone2} · Попытки ${result.attempts}`;
}

function _versionLine(prefix: string, result: BoulderResult, settings: BoulderSettings): QueueLine {
  return {
    text: prefix + resultSummary(result, settings),
    spoken: prefix + accessibleResult(result, settings),
  };
}
