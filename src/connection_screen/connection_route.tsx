/*
 * Connects the connection screen to the navigation stack: it takes the starting connection and
 * sign-in function from the route request and sends the resulting identity back through it. Two
 * refs, written by the screen's callbacks and read by the `beforeRemove` listener, decide whether
 * the page may go.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';

import type { JudgeConnection } from '../judge_credentials/judge_connection';
import type { JudgeIdentity } from '../judge_credentials/judge_identity';
import { type JudgeNavigation, useRouteRequest } from '../core/ui/navigation';
import { serviceAddressesOnHost, type JudgeAuthenticate } from './connection_login';
import { ConnectionScreen } from './connection_screen';
import { defaultPortalHost } from './default_portal_host';

export interface ConnectionRouteArgs {
  readonly connection: JudgeConnection | null;
  readonly onAuthenticate: JudgeAuthenticate;
}

declare module '../core/ui/navigation/navigation' {
  interface JudgeRouteContracts {
    Connection: { args: ConnectionRouteArgs; answer: JudgeIdentity };
  }
}

/**
 * The connection screen as a page that answers with the new identity. While a sign-in runs every
 * way back is refused: the title bar's arrow, the system back and the swipe.
 */
export function ConnectionRoute() {
  const request = useRouteRequest<'Connection'>();
  const navigation = useNavigation<JudgeNavigation>();
  const [defaults] = useState(() => serviceAddressesOnHost(defaultPortalHost()));
  const busy = useRef(false);
  const answering = useRef(false);
  const args = request.args;

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A successful flow closes while still busy and never reports busy false afterwards.
        // Without the `answering` exception the page would block its own departure.
        if (busy.current && !answering.current) {
          event.preventDefault();
        }
      }),
    [navigation],
  );
  // Placed after the hooks, so they run in the same order whether or not the request has
  // arguments.
  if (args === undefined) {
    return null;
  }
  return (
    <ConnectionScreen
      connection={args.connection}
      defaults={defaults}
      onAuthenticate={args.onAuthenticate}
      onBusyChange={(next) => {
        busy.current = next;
        navigation.setOptions({ gestureEnabled: !next });
      }}
      onClose={(identity) => {
        // Must be set before answering, since the answer may trigger `beforeRemove` at once.
        answering.current = true;
        request.answer(identity);
      }}
      onBack={request.close}
    />
  );
}
