/*
 * Checks that both dates are turned to day.month.year, and that a one-day event still shows its
 * date twice.
 */
import { anEvent } from '../test_support';
import { eventSubtitle } from './context_picker_texts';

describe('the event row', () => {
  it.each([
    ['2026-12-24', '2026-12-26', '24.12.2026 — 26.12.2026'],
    ['2027-01-05', '2027-01-05', '05.01.2027 — 05.01.2027'],
  ])('from %s to %s reads %s', (startDate, endDate, shown) => {
    expect(eventSubtitle(anEvent({ startDate, endDate }))).toBe(shown);
  });
});
