import { JudgeStateError } from '../core/judge_errors';
import type { JudgeConnection, JudgeIdentity } from '../judge_credentials';
import type { JudgeArchiveAccess, JudgeSessionView } from '../judge_session';

export const RETRY_LABEL = 'Повторить отправку';
export const RETRY_BUSY_LABEL = 'Возвращаем в очередь…';
export const RETRY_QUEUED =
  'Результат возвращён в обычную очередь. Приём подтверждает только сервер.';
export const RETRY_FAILED =
  'Не удалось повторить отправку. Сохранённые данные доступны для повтора.';
export const RETRY_NEEDS_ORIGINAL = 'Повтор требует исходную учётную запись и оба исходных адреса.';

export const DISCARD_TITLE = 'Остались неотправленные результаты';
export const DISCARD_STAY = 'Остаться';
export const DISCARD_DROP = 'Удалить очередь и продолжить';
export const DISCARD_DROP_VALUE = 'drop';

export function discardBody(count: number): string {
  return (
    `В очереди: ${count}. Не все результаты приняты сервером. При переходе оставшиеся ` +
    'неотправленные правки будут удалены. Архив переданных сохранится.'
  );
}

/** The question asked before the open workspace's unsent results are dropped. */
export interface DiscardQuestion {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly actions: readonly {
    readonly label: string;
    readonly value: string | null;
    readonly destructive?: boolean;
  }[];
}

/** What one retry works with: the session, the ticket and the screens it may open. */
export interface ArchiveRetryPorts {
  readonly session: JudgeSessionView;
  readonly access: JudgeArchiveAccess;
  readonly handoffId: string;
  /** The page or sheet that holds the button is still open. */
  isShown(): boolean;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  /** The connection screen, pre-filled; answers the new identity, or undefined when closed. */
  signIn(connection: JudgeConnection): Promise<JudgeIdentity | undefined>;
  /** A dialog; answers the chosen action's value, or undefined when dismissed. */
  ask(question: DiscardQuestion): Promise<string | undefined>;
  showMessage(text: string): void;
}

/** A marking, a requeue or a conflict decision is running: the retry waits its turn. */
export function localDecisionRunning(session: JudgeSessionView): boolean {
  return (
    session.handingOff !== null ||
    session.requeueingId !== null ||
    session.resolvingConflict !== null
  );
}

/**
 * Returns an archived handoff to the queue: a fresh login of the entry's own owner first when one
 * is needed, the judge's consent before unsent results of another workspace are dropped, and one
 * snack bar for the outcome.
 */
export async function retryArchivedHandoff(ports: ArchiveRetryPorts): Promise<void> {
  const { session, access, handoffId } = ports;
  const allowed = () => ports.isShown() && session.allowsArchive(access);
  const exists = () => allowed() && session.archivedEntry(access, handoffId) !== null;
  if (ports.isBusy() || !exists() || localDecisionRunning(session)) {
    return;
  }
  ports.setBusy(true);
  try {
    if (session.archiveRetryNeedsLogin) {
      const identity = await ports.signIn(access.connection);
      if (identity === undefined) {
        return;
      }
      if (exists() && session.sameOwner(identity)) {
        await session.activate(identity);
      } else {
        // Another judge or other addresses: that login is not kept.
        void session.discardLogin(identity).catch(() => {});
        if (exists()) {
          throw new JudgeStateError(RETRY_NEEDS_ORIGINAL);
        }
        return;
      }
    }
    if (!exists()) {
      return;
    }
    const outcome = await session.requeueHandoff(access, handoffId, async (count) => {
      if (!exists()) {
        return false;
      }
      const answer = await ports.ask({
        title: DISCARD_TITLE,
        paragraphs: [discardBody(count)],
        actions: [
          { label: DISCARD_STAY, value: null },
          { label: DISCARD_DROP, value: DISCARD_DROP_VALUE, destructive: true },
        ],
      });
      return answer === DISCARD_DROP_VALUE && exists();
    });
    if (allowed() && outcome !== 'cancelled') {
      ports.showMessage(RETRY_QUEUED);
    }
  } catch (error) {
    if (allowed()) {
      ports.showMessage(error instanceof JudgeStateError ? error.message : RETRY_FAILED);
    }
  } finally {
    if (ports.isShown()) {
      ports.setBusy(false);
    }
  }
}
