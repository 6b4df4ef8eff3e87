export { accessibleResult, ATTEMPT_LABEL, resultSummary, resultTileLabel } from './result_texts';
export {
  statusColor,
  statusPresentation,
  type ResultStatusPresentation,
} from './status_presentation';
