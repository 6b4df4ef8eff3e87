// Fails at once, with a message a person can act on, when the demo cannot listen where it is told to:
// before the slow web export rather than after it.

import { createServer } from 'node:net';

export class DemoStartError extends Error {
  override readonly name = 'DemoStartError';
}

/** A clear message for a failed listen, or null when the error is not one of the known causes. */
export function listenFailureMessage(error: unknown, host: string, port: number): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return (
        `Port ${port} on ${host} is already in use (is an earlier demo or \`npm run emulator\` ` +
        `still running?). Stop it, or choose another port: PORT=${port === 8443 ? 8444 : port + 1} npm run demo`
      );
    case 'EACCES':
      return `No permission to listen on port ${port}. Choose a port from 1024 up: PORT=8443 npm run demo`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return (
        `HOST ${host} is not an address of this machine. Use one of its network addresses, ` +
        `or HOST=0.0.0.0 for all of them.`
      );
    default:
      return null;
  }
}

/** Listens on the address for a moment and lets it go again; rejects with a DemoStartError. */
export function ensurePortFree(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const message = listenFailureMessage(error, host, port);
      reject(message === null ? error : new DemoStartError(message));
    });
    probe.listen({ host, port, exclusive: true }, () => {
      probe.close(() => resolve());
    });
  });
}
