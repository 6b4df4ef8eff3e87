import type { JudgeSaveState } from '../core/ui/navigation/use_judge_session';
import { JudgeChangeNotifier } from '../judge_session/change_notifier';

/** The session's saving status for a view's test: changed by the test, notified like the session. */
export class TestSaveState extends JudgeChangeNotifier implements JudgeSaveState {
  saving = false;
  saveError: string | null = null;

  constructor(fields: Partial<Pick<JudgeSaveState, 'saving' | 'saveError'>> = {}) {
    super();
    this.change(fields);
  }

  change(fields: Partial<Pick<JudgeSaveState, 'saving' | 'saveError'>>): void {
    Object.assign(this, fields);
    this._notifyListeners();
  }
}
