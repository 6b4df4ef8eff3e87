export {
  isComparedWithServer,
  revisionsById,
  serverDifferences,
  serverResultsById,
} from './server_differences';
export type { ServerDifference } from './server_differences';
