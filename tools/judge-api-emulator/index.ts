export { JudgeApiEmulator, type JudgeApiEmulatorOptions } from './emulator';
export type { SessionRecord } from './accounts';
export { generateCertificate, type CertificatePair } from './certificate';
export type { AppliedOperation, ProtocolPatch, ResultApplication } from './competition';
export { demoSeed } from './demo_data';
export type {
  FaultAction,
  FaultHandle,
  FaultMatch,
  FaultOptions,
  FaultRequest,
  RedirectStatus,
  ServiceName,
} from './faults';
export type { OperationRefusal, RequestRecord } from './request_handler';
export type { EmulatorSeed, SeedEvent, SeedJudge, SeedParticipant, SeedProtocol } from './seed';
export { trustingAgent, trustingFetch, type TrustingFetch } from './trusting_fetch';
export type { RoundStatus, WireResult, WireSettings } from './wire';
