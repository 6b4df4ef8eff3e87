// What the demo prints at start: where to open it, the two service roots, the sign-in and what to do
// about the certificate.

import { authPrefix, judgePrefix } from '../judge-api-emulator/request_handler';
import { signInLines, type DemoPasswords } from './demo_sign_in';
import type { DemoAddresses } from './network_addresses';

export interface DemoPrintout {
  readonly addresses: DemoAddresses;
  readonly passwords: DemoPasswords;
  /** The folder of the web export, when the app is served. */
  readonly staticDir?: string;
  /** Where the certificate is kept between starts, and whether this start made it. */
  readonly certificate: { readonly folder: string; readonly made: boolean } | null;
}

function certificateLine(certificate: DemoPrintout['certificate']): string {
  if (certificate === null) {
    return '  certificate:   self-signed and new at every start: accept it in the browser';
  }
  if (certificate.made) {
    return (
      `  certificate:   self-signed, made now in ${certificate.folder}: accept it once in each ` +
      'browser; later starts keep it'
    );
  }
  return `  certificate:   kept in ${certificate.folder} from an earlier start (delete it for a new one)`;
}

export function demoPrintout({
  addresses,
  passwords,
  staticDir,
  certificate,
}: DemoPrintout): string {
  const primary = addresses.network[0] ?? addresses.local ?? '';
  const lines = [
    staticDir === undefined
      ? `Local judge API with the demo data on ${primary}`
      : `Judge app demo: the web app from ${staticDir} and the local judge API`,
  ];
  if (addresses.local !== null) {
    lines.push(`  on this machine: ${addresses.local}/`);
  }
  if (addresses.network.length > 0) {
    const label = addresses.local === null ? 'open' : 'from a phone on this network';
    lines.push(...addresses.network.map((address) => `  ${label}: ${address}/`));
  } else if (addresses.listensOnNetwork) {
    lines.push('  from a phone: no network address found on this machine');
  } else {
    lines.push('  (this machine only: with HOST=0.0.0.0 a phone on the same network can open it)');
  }
  lines.push(
    `  login service: ${primary}${authPrefix}`,
    `  judge API:     ${primary}${judgePrefix}`,
    ...signInLines(passwords),
    certificateLine(certificate),
    'Ctrl+C stops.',
  );
  return lines.join('\n') + '\n';
}
