import type { JudgeIconName } from '../../core/ui/components/judge_buttons';
import type { JudgeColors, JudgeTone } from '../../core/ui/theme/judge_colors';
import type { ResultStatus } from '../../judge_session/result_status';
import { resultStatusLabel } from '../../result_texts/result_status_labels';

/** How one result status is shown: its label, tone and icon. */
export interface ResultStatusPresentation {
  readonly label: string;
  readonly tone: JudgeTone;
  readonly icon: JudgeIconName;
}

const _looks: { readonly [status in ResultStatus]: Omit<ResultStatusPresentation, 'label'> } = {
  notStarted: { tone: 'neutral', icon: 'information-outline' },
  pending: { tone: 'warning', icon: 'clock' },
  sending: { tone: 'info', icon: 'sync' },
  accepted: { tone: 'success', icon: 'check-circle-outline' },
  review: { tone: 'error', icon: 'alert-circle-outline' },
  conflict: { tone: 'error', icon: 'compare-horizontal' },
  handedOff: { tone: 'error', icon: 'archive-outline' },
  demo: { tone: 'neutral', icon: 'information-outline' },
};

// One frozen value per status, so that views memoised on a presentation keep it.
const _presentations = Object.freeze(
  Object.fromEntries(
    Object.entries(_looks).map(([status, look]) => [
      status,
      Object.freeze({ label: resultStatusLabel(status as ResultStatus), ...look }),
    ]),
  ) as { readonly [status in ResultStatus]: ResultStatusPresentation },
);

export function statusPresentation(status: ResultStatus): ResultStatusPresentation {
  return _presentations[status];
}

/** The status's colour in the current palette: its tone's foreground. */
export function statusColor(colors: JudgeColors, status: ResultStatus): string {
  return colors.status(_presentations[status].tone).foreground;
}
