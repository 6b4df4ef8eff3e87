// The two profiles and a run over several seeds, shared by `npm run soak` and the test.

import { generateCertificate } from '../judge-api-emulator';
import type { SoakFigures } from './figures';
import { runSeed, type SoakProfile } from './soak_run';

/** `npm run soak`: long enough for hundreds of restarts and dozens of kills over the seeds. */
export const FULL_PROFILE: SoakProfile = {
  actions: 5_000,
  faultRate: 0.2,
  restartRate: 0.011,
  killShare: 0.3,
  timeLimitMs: 300,
};

/** Inside `npm test`: a few restarts and kills per seed, well under a minute. */
export const SHORT_PROFILE: SoakProfile = {
  actions: 150,
  faultRate: 0.2,
  restartRate: 0.03,
  killShare: 0.4,
  timeLimitMs: 300,
};

/** Seeds one after another; each runs on its own server and device. */
export async function runSoak(
  seeds: readonly number[],
  profile: SoakProfile,
  log: (line: string) => void = () => undefined,
): Promise<SoakFigures[]> {
  // One certificate for every server of the run: generating one takes a while.
  const certificate = generateCertificate();
  const all: SoakFigures[] = [];
  for (const seed of seeds) {
    log(`seed ${seed}: ${profile.actions} actions`);
    all.push(await runSeed(seed, profile, certificate, log));
  }
  return all;
}
