export {
  MARK_NOTE_CONTROL,
  MARK_NOTE_TOO_LONG,
  MAX_MARK_NOTE,
  checkMarkNote,
  resultMarkFromColumns,
  resultMarkText,
  type MarkNoteCheck,
  type ResultMark,
  type ResultMarkChange,
  type ResultMarkTarget,
} from './result_mark';
