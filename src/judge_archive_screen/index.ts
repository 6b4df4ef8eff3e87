export {
  ARCHIVE_EMPTY,
  ARCHIVE_EXPLANATION,
  ARCHIVE_OFFLINE,
  ARCHIVE_TITLE,
  ARCHIVE_UNAVAILABLE,
  archiveCountText,
  archiveScreenContent,
} from './archive_screen_content';
export type { ArchiveScreenContent } from './archive_screen_content';
export { JudgeArchiveButton } from './judge_archive_button';
export type { JudgeArchiveButtonProps } from './judge_archive_button';
export { JudgeArchiveCard } from './judge_archive_card';
export type { JudgeArchiveCardProps } from './judge_archive_card';
export { ArchiveRoute, JudgeArchiveScreen } from './judge_archive_screen';
export type { JudgeArchiveArgs, JudgeArchiveScreenProps } from './judge_archive_screen';
