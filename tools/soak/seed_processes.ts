// Seeds of `npm run soak` in processes of their own, several at once: each seed has its own server,
// device and app process already, so nothing is shared but the machine. One child runs one seed and
// ends with its figures as one line of JSON.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { generateCertificate } from '../judge-api-emulator';
import { SoakFigures } from './figures';
import { runSeed, type SoakProfile } from './soak_run';

const _FIGURES = 'SOAK-FIGURES ';

/** In the child: the one seed, its progress on stdout, then its figures. */
export async function runOneSeed(seed: number, profile: SoakProfile): Promise<void> {
  const figures = await runSeed(seed, profile, generateCertificate(), (line) => console.log(line));
  // A pipe takes large writes asynchronously: the process must not end before this one is out.
  await new Promise<void>((resolve) => {
    process.stdout.write(`${_FIGURES}${JSON.stringify(figures)}\n`, () => resolve());
  });
}

function _seedProcess(
  seed: number,
  profile: SoakProfile,
  log: (line: string) => void,
): Promise<SoakFigures> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        require.resolve('tsx'),
        join(__dirname, 'main.ts'),
        '--one-seed',
        String(seed),
        JSON.stringify(profile),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let figures: SoakFigures | null = null;
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(_FIGURES)) {
          figures = Object.assign(new SoakFigures(seed), JSON.parse(line.slice(_FIGURES.length)));
        } else if (line !== '') {
          log(line);
        }
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (figures === null) {
        reject(new Error(`the soak of seed ${seed} ended with ${code} before its figures`));
      } else {
        resolve(figures);
      }
    });
  });
}

/** Every seed, `jobs` at a time; the figures in the order of the seeds. */
export async function runSeedProcesses(
  seeds: readonly number[],
  profile: SoakProfile,
  jobs: number,
  log: (line: string) => void,
): Promise<SoakFigures[]> {
  const all = new Array<SoakFigures>(seeds.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < seeds.length) {
      const index = next++;
      const seed = seeds[index] as number;
      log(`seed ${seed}: ${profile.actions} actions`);
      all[index] = await _seedProcess(seed, profile, log);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, seeds.length) }, worker));
  return all;
}
