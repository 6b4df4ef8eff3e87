import { render, screen } from '@testing-library/react-native';

import { JudgeLoadingIndicator } from './judge_loading_indicator';

describe('JudgeLoadingIndicator', () => {
  it.each([
    [false, 'judge-loading-spinner', 'judge-loading-hourglass'],
    [true, 'judge-loading-hourglass', 'judge-loading-spinner'],
  ])('with reduceMotion %s shows %s only', (reduceMotion, shown, hidden) => {
    render(<JudgeLoadingIndicator reduceMotion={reduceMotion} />);
    // The visible part is hidden from screen readers, so it is found only among hidden elements.
    expect(screen.queryByTestId(shown)).toBeNull();
    expect(screen.getByTestId(shown, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId(hidden, { includeHiddenElements: true })).toBeNull();
  });

  it('is one spoken element labelled "Загрузка"', () => {
    render(<JudgeLoadingIndicator reduceMotion={false} />);
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.getAllByLabelText(/.+/)).toHaveLength(1);
  });
});
