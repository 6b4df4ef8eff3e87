// Results already on the server when the demo starts: those who have climbed a route so far, each result
// one the app itself could have recorded (a TOP ends the attempts, achievements in order).

import { seededRandom } from './demo_people';
import type { SeedParticipant } from './seed';
import type { WireResult, WireSettings } from './wire';

function climbed(random: () => number, settings: WireSettings): WireResult {
  const attempts = 1 + Math.floor(random() * Math.min(settings.maxAttempts, 8));
  const onOrAfter = (attempt: number): number =>
    attempt + Math.floor(random() * (attempts - attempt + 1));
  const outcome = random();
  if (outcome < 0.35) {
    const zone = 1 + Math.floor(random() * attempts);
    const zone2 = settings.hasSecondZone ? onOrAfter(zone) : null;
    return { attempts, zone, zone2, top: attempts };
  }
  if (outcome < 0.75) {
    const zone = 1 + Math.floor(random() * attempts);
    const zone2 = settings.hasSecondZone && random() < 0.5 ? onOrAfter(zone) : null;
    return { attempts, zone, zone2, top: null };
  }
  return { attempts, zone: null, zone2: null, top: null };
}

/**
 * Results of the first participants of the start list on each given route: `climbedByRoute` maps a route
 * number to how many have climbed it.
 */
export function resultsSoFar(
  key: string,
  participants: readonly SeedParticipant[],
  settings: WireSettings,
  climbedByRoute: Readonly<Record<number, number>>,
): Record<string, Record<string, WireResult>> {
  const byRoute: Record<string, Record<string, WireResult>> = {};
  for (const [route, count] of Object.entries(climbedByRoute)) {
    const random = seededRandom(`${key}/${route}`);
    const byParticipant: Record<string, WireResult> = {};
    for (const participant of participants.slice(0, count)) {
      byParticipant[participant.id] = climbed(random, settings);
    }
    byRoute[route] = byParticipant;
  }
  return byRoute;
}
