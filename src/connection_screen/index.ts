export {
  ADDRESS_MESSAGE,
  CREDENTIALS_MESSAGE,
  SIGN_IN_FAILED_MESSAGE,
  checkedUserName,
  connectionFromForm,
  initialAddresses,
  serviceAddressesOnHost,
  signIn,
  signInFailureMessage,
} from './connection_login';
export type { ConnectionForm, JudgeAuthenticate, ServiceAddresses } from './connection_login';
export { ConnectionLoginFlow } from './connection_login_flow';
export type { ConnectionLoginPorts, ConnectionLoginState } from './connection_login_flow';
export { ConnectionRoute } from './connection_route';
export type { ConnectionRouteArgs } from './connection_route';
export { ConnectionScreen } from './connection_screen';
export type { ConnectionScreenProps } from './connection_screen';
export {
  CONNECTION_INTRO,
  CONNECTION_TITLE,
  ConnectionScreenView,
  HIDE_PASSWORD_LABEL,
  SHOW_PASSWORD_LABEL,
} from './connection_screen_view';
export type { ConnectionScreenViewProps } from './connection_screen_view';
