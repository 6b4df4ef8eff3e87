export { BoulderResult } from './boulder_result';
export type { BoulderResultFields, BoulderResultJson } from './boulder_result';
export { BoulderSettings } from './boulder_settings';
export { CorrectionPreview } from './correction_preview';
export type { CorrectionTexts } from './correction_preview';
