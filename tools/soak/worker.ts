// The app in a process of its own, so that the soak can kill it with SIGKILL. Started by the parent with
// `node --import tsx`; talks JSON over the IPC channel: one reply per command, plus `trapped` when a
// device trap for a kill is reached (the write then stays stopped until the signal arrives).

import { SessionHost } from './session_host';
import { readParentMessage, type WorkerMessage } from './worker_messages';

function send(message: WorkerMessage): void {
  process.send?.(message);
}

let host: SessionHost | null = null;
// Commands run one after another; `restartNow` cuts in, as a restart of the real app would.
let queue: Promise<void> = Promise.resolve();

process.on('message', (raw: unknown) => {
  const message = readParentMessage(raw);
  if (message.type === 'restartNow') {
    host?.restartNow();
    return;
  }
  queue = queue.then(async () => {
    try {
      if (message.type === 'start') {
        host = new SessionHost(message.config, {
          trapped: (point, then) => {
            if (then === 'kill') send({ type: 'trapped', point });
          },
        });
        const { view } = await host.start();
        send({ type: 'reply', id: message.id, view });
        return;
      }
      if (host === null) {
        throw new Error('The worker has not started');
      }
      const answer = await host.handle(message);
      send({ type: 'reply', id: message.id, ...answer });
    } catch (error) {
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
      send({ type: 'failed', id: message.id, message: text });
    }
  });
});

// The parent going away ends the app too.
process.on('disconnect', () => process.exit(0));
