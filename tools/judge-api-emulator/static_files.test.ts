/*
 * Starts one emulator over a temporary folder and checks, over real HTTPS, which paths are
 * answered with files and which are refused. The setup writes a small site and one file beside it,
 * then hands only the site to the emulator. The tests share both, and setup must finish first
 * because each request takes its port and certificate from the running emulator.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JudgeApiEmulator } from './emulator';
import { testSeed } from './emulator_test_client';

let folder: string;
let emulator: JudgeApiEmulator;

interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/** Sends the path exactly as written: fetch and URL would resolve "..", which is what is under test. */
function rawGet(path: string, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port: emulator.port,
        path,
        method,
        ca: emulator.certificatePem,
        servername: 'localhost',
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, so a character split between two of them survives.
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'judge-emulator-static-'));
  const site = join(folder, 'site');
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(site, 'assets', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  // Lies one level above the served folder, so a single ".." that took effect would reach it.
  writeFileSync(join(folder, 'secret.txt'), 'outside');
  // The link's own path is inside the site, so only resolving its target shows that it leads out.
  symlinkSync(join(folder, 'secret.txt'), join(site, 'link.txt'));
  emulator = await JudgeApiEmulator.start({ seed: testSeed, staticDir: site });
});

afterAll(async () => {
  await emulator.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('static files', () => {
  it.each<[string, string, string]>([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/judging/route', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s cross-origin isolated', async (path, contentType, body) => {
    const answer = await rawGet(path);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(contentType);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('require-corp');
    expect(answer.body).toBe(body);
  });

  it('serves WebAssembly with its own type', async () => {
    expect((await rawGet('/assets/sqlite.wasm')).headers['content-type']).toBe('application/wasm');
  });

  // Encoded forms matter because decoding happens per segment: "..%2fsecret.txt" is one segment
  // until it becomes "../secret.txt". "/missing.js" has an extension, so it gets no page fallback,
  // and "%zz" cannot be decoded.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/missing.js',
    '/%zz',
  ])('refuses %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside');
  });

  it('refuses writes and keeps the two services apart from the files', async () => {
    expect((await rawGet('/index.html', 'POST')).status).toBe(405);
    const api = await rawGet('/judge/hs/judge/v1/events');
    // This path has no extension, so the file handler would answer it with the page and 200; a
    // JSON 401 shows that the API took it.
    expect(api.status).toBe(401);
    expect(api.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
