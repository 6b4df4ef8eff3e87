/*
 * Starts the whole demo in-process on loopback, with a temporary folder for the web files and the
 * certificate. The failure cases check that the export is not called when the address cannot be
 * listened on. The long case signs in over HTTPS, reads the printout, then starts again on the
 * same folder to see the certificate reused. Emulators and the port-blocking server are kept in
 * shared variables so that teardown can close them even after a failed assertion.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { JudgeApiEmulator } from '../judge-api-emulator/emulator';
import { signIn } from '../judge-api-emulator/emulator_test_client';
import { trustingFetch } from '../judge-api-emulator/trusting_fetch';
import type { DemoPasswords } from './demo_sign_in';
import { DemoStartError } from './port_check';
import { runDemo, type DemoRunOptions } from './run_demo';

const passwords: DemoPasswords = {
  judge: 'first-demo-password',
  secondJudge: 'second-demo-password',
  fromEnvironment: false,
};
let work: string;
let blocker: Server | undefined;
const started: JudgeApiEmulator[] = [];

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'demo-run-'));
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test doesn't stop these
  // emulators again.
  await Promise.all(started.splice(0).map((emulator) => emulator.stop()));
  // Waits until the blocking server has really closed; tests that occupied no port resolve at
  // once.
  await new Promise<void>((resolve) => (blocker ? blocker.close(() => resolve()) : resolve()));
  blocker = undefined;
  rmSync(work, { recursive: true, force: true });
});

/**
 * Defaults for a run, with overrides spread last so that they win. Port 0 lets the system pick a
 * free port, so runs don't collide. Printed text is collected in `output` when the caller passes
 * an array.
 */
function options(overrides: Partial<DemoRunOptions> & { output?: string[] }): DemoRunOptions {
  const output = overrides.output ?? [];
  return {
    host: '127.0.0.1',
    port: 0,
    passwords,
    interfaces: {},
    staticDir: join(work, 'web'),
    certificateFolder: join(work, 'certificate'),
    write: (text) => output.push(text),
    ...overrides,
  };
}

async function start(overrides: Parameters<typeof options>[0]): Promise<JudgeApiEmulator> {
  const emulator = await runDemo(options(overrides));
  // Reached only when the start succeeds; a rejected start adds nothing to the list.
  started.push(emulator);
  return emulator;
}

/**
 * Port 0 makes the system choose, and the server stays open in `blocker`, so the returned port
 * remains taken until teardown.
 */
function occupiedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    blocker = server;
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

describe('a start of the demo', () => {
  it('fails at once on a taken port, before the web export runs', async () => {
    const port = await occupiedPort();
    const exportWeb = jest.fn(() => Promise.resolve());
    // One start is kept as a promise and examined twice, for the error's class and for its
    // message, without a second run.
    const failure = start({ port, exportWeb });
    await expect(failure).rejects.toBeInstanceOf(DemoStartError);
    await expect(failure).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use (is an earlier demo or \`npm run emulator\` still running?)`,
    );
    expect(exportWeb).not.toHaveBeenCalled();
  });

  it('refuses a HOST that is not an address of this machine', async () => {
    const exportWeb = jest.fn(() => Promise.resolve());
    await expect(start({ host: '198.51.100.77', exportWeb })).rejects.toThrow(
      'HOST 198.51.100.77 is not an address of this machine.',
    );
    expect(exportWeb).not.toHaveBeenCalled();
  });

  it('exports, serves the app and both judges, and keeps the certificate for the next start', async () => {
    const web = join(work, 'web');
    // Creates the folder only when called, so the page served later proves that the export ran and
    // its output was used.
    const exportWeb = jest.fn(() => {
      mkdirSync(web, { recursive: true });
      writeFileSync(join(web, 'index.html'), '<title>Судья НВК</title>');
      return Promise.resolve();
    });
    const firstOutput: string[] = [];
    const first = await start({ exportWeb, output: firstOutput });
    expect(exportWeb).toHaveBeenCalledTimes(1);

    // The certificate is self-signed, so the client has to be given this very PEM to accept the
    // connection.
    const fetchFn = trustingFetch(first.certificatePem);
    try {
      expect(await (await fetchFn(first.url + '/')).text()).toBe('<title>Судья НВК</title>');
      await expect(signIn(fetchFn, first, 'judge', passwords.judge)).resolves.toEqual(
        expect.any(String),
      );
      await expect(signIn(fetchFn, first, 'judge2', passwords.secondJudge)).resolves.toEqual(
        expect.any(String),
      );
    } finally {
      await fetchFn.close();
    }
    const printed = firstOutput.join('');
    // The options asked for port 0, so the printout must show the port the emulator actually got.
    expect(printed).toContain(`https://localhost:${first.port}/\n`);
    expect(printed).toContain(
      `login service: https://localhost:${first.port}/judge-auth/hs/judge-auth/`,
    );
    expect(printed).toContain(`judge2 / ${passwords.secondJudge}`);
    expect(printed).toContain('made now');
    // This emulator is still in `started`, so teardown stops it a second time; `stop` has to
    // tolerate that.
    await first.stop();

    const secondOutput: string[] = [];
    // No `exportWeb` is given, so this start serves the folder left by the first one.
    const second = await start({ output: secondOutput });
    expect(second.certificatePem).toBe(first.certificatePem);
    expect(secondOutput.join('')).toContain('kept in');
  });
});
