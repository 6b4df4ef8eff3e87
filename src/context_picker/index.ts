export {
  ContextPickerModel,
  LOAD_FAILED,
  PROTOCOL_CLOSED,
  ROUTE_FAILED,
} from './context_picker_model';
export type { ContextPickerLevel, ContextPickerPorts } from './context_picker_model';
export { ContextPickerRoute } from './context_picker_route';
export type { ContextPickerArgs } from './context_picker_route';
export {
  CHANGE_EVENT,
  CHANGE_PROTOCOL,
  LEVEL_TITLES,
  NO_EVENTS,
  NO_PROTOCOLS,
  RETRY,
  eventSubtitle,
  protocolSubtitle,
  routeLabel,
} from './context_picker_texts';
export { ContextPickerView } from './context_picker_view';
export type { ContextPickerViewProps } from './context_picker_view';
