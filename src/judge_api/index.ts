export { ApiParticipant, JudgeWorkspaceData } from './judge_workspace_data';
export { deviceName, HttpJudgeGateway } from './http_judge_gateway';
export type { HttpJudgeGatewayOptions } from './http_judge_gateway';
export { JudgeAcknowledgement } from './judge_acknowledgement';
export { maxAnswerBytes } from './judge_answer';
export { JudgeApiFailure } from './judge_api_failure';
export type {
  JudgeApiFailureCode,
  JudgeClientFailureCode,
  JudgeOtherRefusalCode,
  JudgeRefusalCode,
  JudgeServerCode,
} from './judge_api_failure';
export { JudgeEvent, requireCalendarDate } from './judge_event';
export type { JudgeEventJson } from './judge_event';
export type { JudgeFetch, JudgeFetchInit, JudgeFetchResponse } from './judge_fetch';
export type { JudgeGateway } from './judge_gateway';
export { JudgeProtocol } from './judge_protocol';
export type { JudgeProtocolJson } from './judge_protocol';
export { requestTimeLimitMs } from './judge_transport';
export { JudgeWorkContext } from './judge_work_context';
export type { JudgeWorkContextJson } from './judge_work_context';
export { readWireResult } from './wire_result';
