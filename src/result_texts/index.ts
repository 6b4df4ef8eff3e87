export { accessibleResult, ATTEMPT_LABEL, resultSummary, resultTileLabel } from './result_texts';
export { resultStatusLabel } from './result_status_labels';
