import { useNavigation } from '@react-navigation/native';

import { JudgeTextButton } from '../core/ui/components';
import type { JudgeSessionView } from '../judge_session';
import {
  type JudgeNavigation,
  pushForResult,
  useJudgeSessionSelector,
} from '../core/ui/navigation';
import type { ShareRejectedResult } from '../platform/share_parameters';
import { ARCHIVE_TITLE } from './archive_screen_content';

export type JudgeArchiveButtonProps = {
  readonly session: JudgeSessionView;
  readonly share: ShareRejectedResult;
};

/** Opens the archive of the current login; shows nothing while there is none to open. */
export function JudgeArchiveButton({ session, share }: JudgeArchiveButtonProps) {
  const available = useJudgeSessionSelector(session, (s) => s.archiveAccess !== null);
  const navigation = useNavigation<JudgeNavigation>();
  if (!available) {
    return null;
  }
  const open = () => {
    // The login may have changed since this was drawn.
    if (session.archiveAccess !== null) {
      void pushForResult(navigation, 'Archive', { share });
    }
  };
  return (
    <JudgeTextButton
      icon="archive-outline"
      label={ARCHIVE_TITLE}
      onPress={open}
      testID="archive-button"
    />
  );
}
