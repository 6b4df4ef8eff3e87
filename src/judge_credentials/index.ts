export type { JudgeCredentialStore } from './judge_credential_store';
export { baseRuleMessage, JudgeConnection, normaliseServiceRoot } from './judge_connection';
export type { JudgeConnectionJson } from './judge_connection';
export { JudgeIdentity } from './judge_identity';
export type { JudgeIdentityJson } from './judge_identity';
export {
  requireBearerToken,
  requireNonEmptyText,
  requireUtcExpiry,
  UtcTimestamp,
} from './judge_text_rules';
export { newOperationId } from './operation_id';
export {
  identityKey,
  installationIdKey,
  SecureJudgeCredentialStore,
} from './secure_judge_credential_store';
