import { render, screen } from '@testing-library/react-native';

import { JudgeThemeProvider } from '../../core/ui/theme';
import type { JudgeSession } from '../../judge_session';
import { JudgingLayout } from './judging_layout';

/** For tests: the judging layout on a live session, every other screen a mock; resolves once drawn. */
export async function renderLiveJudgingLayout(
  session: JudgeSession,
  haptics: () => void = jest.fn(),
): Promise<void> {
  render(
    <JudgeThemeProvider brightness="light">
      <JudgingLayout
        session={session}
        busy={false}
        onShowContext={jest.fn()}
        onShowQueue={jest.fn()}
        onCorrect={jest.fn()}
        onReadback={jest.fn()}
        onSearch={jest.fn()}
        onSelect={(index) => session.selectParticipant(index)}
        haptics={haptics}
      />
    </JudgeThemeProvider>,
  );
  await screen.findByTestId('attempt-button');
}
