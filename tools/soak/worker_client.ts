// The parent's handle on one app process: start it, send commands, kill it.

import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { JudgeIdentityJson } from '../../src/judge_credentials';
import {
  readWorkerMessage,
  type ChangeOutcome,
  type DeviceView,
  type InFlightTap,
  type WorkerCommand,
  type WorkerConfig,
} from './worker_messages';

export interface WorkerAnswer {
  readonly view: DeviceView;
  readonly tapped?: InFlightTap;
  readonly outcome?: ChangeOutcome;
  readonly broken?: string;
  readonly credential?: JudgeIdentityJson | null;
  readonly consented?: boolean;
  readonly decided?: boolean;
}

/** How a command the app failed is reported: the session threw, or the process found it stuck. */
export const APP_FAILED = 'The app failed: ';

/** The process died (killed by the soak, or crashed) before it answered. */
export class WorkerDied extends Error {
  constructor(readonly signal: NodeJS.Signals | null) {
    super(`The app process ended (${signal ?? 'exit'})`);
    this.name = 'WorkerDied';
  }
}

interface _Waiting {
  resolve(answer: WorkerAnswer): void;
  reject(error: Error): void;
}

export class WorkerClient {
  /** Resolves with the signal that ended the process, null for a normal exit. */
  readonly exited: Promise<NodeJS.Signals | null>;
  private readonly _child: ChildProcess;
  private readonly _waiting = new Map<number, _Waiting>();
  private _nextId = 1;
  private _dead: WorkerDied | null = null;

  private constructor() {
    this._child = fork(join(__dirname, 'worker.ts'), [], {
      execArgv: ['--import', require.resolve('tsx')],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.exited = new Promise((resolve) => {
      this._child.once('exit', (_code, signal) => {
        this._dead = new WorkerDied(signal);
        for (const waiting of this._waiting.values()) {
          waiting.reject(this._dead);
        }
        this._waiting.clear();
        resolve(signal);
      });
    });
    this._child.on('message', (raw: unknown) => this._receive(raw));
  }

  /** A new app process on the device folder; answers with the view after its first start-up. */
  static async start(config: WorkerConfig): Promise<{ client: WorkerClient; view: DeviceView }> {
    const client = new WorkerClient();
    const { view } = await client.command({ type: 'start', config });
    return { client, view };
  }

  get alive(): boolean {
    return this._dead === null;
  }

  command(command: WorkerCommand): Promise<WorkerAnswer> {
    if (this._dead !== null) {
      return Promise.reject(this._dead);
    }
    const id = this._nextId++;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this._child.send({ ...command, id }, (error) => {
        if (error && this._dead === null) {
          this._waiting.delete(id);
          reject(error);
        }
      });
    });
  }

  /** Restart the app's session now, whatever it is doing; the running command waits for it. */
  restartNow(): void {
    if (this._dead === null) {
      this._child.send({ type: 'restartNow' }, () => undefined);
    }
  }

  /** SIGKILL at once: no handler in the app runs, its writes stop where they are. */
  kill(): void {
    if (this._dead === null && this._child.exitCode === null) {
      this._child.kill('SIGKILL');
    }
  }

  /** Ends a process that is no longer needed. */
  async stop(): Promise<void> {
    this.kill();
    await this.exited;
  }

  private _receive(raw: unknown): void {
    const message = readWorkerMessage(raw);
    if (message.type === 'trapped') {
      this.kill();
      return;
    }
    const waiting = this._waiting.get(message.id);
    this._waiting.delete(message.id);
    if (message.type === 'failed') {
      waiting?.reject(new Error(`${APP_FAILED}${message.message}`));
    } else {
      const { view, tapped, outcome, broken, credential, consented, decided } = message;
      waiting?.resolve({ view, tapped, outcome, broken, credential, consented, decided });
    }
  }
}
