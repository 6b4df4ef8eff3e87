// Small builders shared by the tests of every module.
export { aResult, oneZone, resultOf, someSettings, twoZones } from './results';
export { aParticipant, aSubmission } from './participants';
