import type { JudgeSessionView } from '../../judge_session';
import type {
  ProtocolShareOutcome,
  RouteProtocolSharing,
} from '../../platform/route_protocol_share_types';
import {
  ROUTE_PROTOCOL_SUBJECT,
  buildRouteProtocol,
  type ProtocolClock,
  type RouteProtocol,
} from '../../route_protocol';

/** The share sheet's title, as for a refused result: both go to the secretary. */
export const PROTOCOL_SHARE_TITLE = 'Передать секретарю';

/** The open route's protocol from the session as it stands; null without a work context. */
export function routeProtocolOf(
  session: Pick<
    JudgeSessionView,
    'context' | 'participants' | 'settings' | 'ownerName' | 'identity' | 'resultMarks'
  >,
  clock: ProtocolClock,
): RouteProtocol | null {
  const context = session.context;
  if (context === null) {
    return null;
  }
  return buildRouteProtocol({
    context,
    participants: session.participants,
    settings: session.settings,
    marks: session.resultMarks,
    ownerName: session.ownerName,
    secrets: session.identity === null ? [] : [session.identity.token],
    clock,
  });
}

/** The text goes as a message, the CSV as a file. */
export function shareRouteProtocolWith(
  sharing: RouteProtocolSharing,
  protocol: RouteProtocol,
  form: 'text' | 'csv',
): Promise<ProtocolShareOutcome> {
  return form === 'text'
    ? sharing.shareText({
        text: protocol.text,
        subject: ROUTE_PROTOCOL_SUBJECT,
        title: PROTOCOL_SHARE_TITLE,
      })
    : sharing.shareFile({
        fileName: protocol.fileName,
        csv: protocol.csv,
        title: PROTOCOL_SHARE_TITLE,
      });
}
