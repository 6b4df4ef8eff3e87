// Small builders shared by the tests of every module.
export { aResult, oneZone, resultOf, someSettings, twoZones } from './results';
export { aParticipant, aSubmission } from './participants';
export {
  aConnection,
  aContext,
  aHandoff,
  aHandoffId,
  anEvent,
  anIdentity,
  aProtocol,
} from './handoffs';
export { ManualTimers } from './manual_timers';
