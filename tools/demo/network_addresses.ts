// Which addresses the demo prints and its certificate covers, from HOST and this machine's interfaces.
// A wildcard listen address is never printed: nobody can open 0.0.0.0 from a phone.

import type { NetworkInterfaceInfo } from 'node:os';

export type NetworkInterfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export interface DemoAddresses {
  /** Hosts beyond localhost, 127.0.0.1 and ::1 that the certificate must name. */
  readonly certificateHosts: readonly string[];
  /** The origin to open on this machine; null when it is the same as the network one. */
  readonly local: string | null;
  /** Origins a phone on the same network opens. */
  readonly network: readonly string[];
  /** False when the server listens on loopback only. */
  readonly listensOnNetwork: boolean;
}

const wildcardHosts: ReadonlySet<string> = new Set(['', '0.0.0.0', '::']);
const loopbackHosts: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '::1']);

export function origin(host: string, port: number): string {
  return `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Non-internal IPv4 addresses, in the order the system lists them. */
export function externalIPv4Addresses(interfaces: NetworkInterfaces): string[] {
  const addresses = Object.values(interfaces).flatMap((entries) => entries ?? []);
  // Node 18.0 to 18.3 gave the family as a number.
  const isIPv4 = (entry: NetworkInterfaceInfo): boolean =>
    entry.family === 'IPv4' || (entry.family as unknown) === 4;
  return [...new Set(addresses.filter((e) => isIPv4(e) && !e.internal).map((e) => e.address))];
}

export function demoAddresses(
  host: string,
  port: number,
  interfaces: NetworkInterfaces,
): DemoAddresses {
  if (wildcardHosts.has(host)) {
    const lan = externalIPv4Addresses(interfaces);
    return {
      certificateHosts: lan,
      local: origin('localhost', port),
      network: lan.map((address) => origin(address, port)),
      listensOnNetwork: true,
    };
  }
  if (loopbackHosts.has(host)) {
    return {
      certificateHosts: [],
      local: origin('localhost', port),
      network: [],
      listensOnNetwork: false,
    };
  }
  if (host.startsWith('127.')) {
    return {
      certificateHosts: [host],
      local: origin(host, port),
      network: [],
      listensOnNetwork: false,
    };
  }
  return {
    certificateHosts: [host],
    local: null,
    network: [origin(host, port)],
    listensOnNetwork: true,
  };
}
