export { ROUTE_PROTOCOL_SUBJECT, buildRouteProtocol, notAcceptedCount } from './route_protocol';
export type {
  RouteProtocol,
  RouteProtocolParticipant,
  RouteProtocolSource,
} from './route_protocol';
export { CSV_BOM, csvDocument, csvField } from './protocol_csv';
export {
  deviceProtocolClock,
  protocolTimeStamp,
  protocolTimeText,
  utcOffsetText,
} from './protocol_time';
export type { ProtocolClock } from './protocol_time';
