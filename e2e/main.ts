// `npm run e2e`: the browser tests. One web export, one local judge API serving it, one chromium; every
// test opens its own pages. E2E_WEB_DIST=<folder> serves an export made before instead of building.
import { after, before, describe } from 'node:test';

import { accessibilityTests } from './accessibility.test';
import { appFrameTests } from './app_frame.test';
import { attemptLogTests } from './attempt_log.test';
import { badInputTests } from './bad_input.test';
import { batteryTests } from './battery.test';
import { beyondLetterTests } from './beyond_letter.test';
import { decisionsTests } from './decisions.test';
import { firstFlowTests } from './first_flow.test';
import { judgingWallTests } from './judging_wall.test';
import { readbackTests } from './readback.test';
import { resultMarksTests } from './result_marks.test';
import { screenOnTests } from './screen_on.test';
import { secureStoreTests } from './secure_store.test';
import { serverCheckTests } from './server_check.test';
import { webBehaviourTests } from './web_behaviour.test';
import { chromiumMissing, findChromium } from './chromium';
import { startBrowserFixture, stopBrowserFixture } from './fixture';

/**
 * The check runs at load, before any test is registered, so a machine with no browser gets one
 * message on stderr and exit code 1 instead of a failure from every suite.
 */
const chromiumPath = findChromium();
if (chromiumPath === null) {
  process.stderr.write(`${chromiumMissing}\n`);
  process.exit(1);
}

describe('browser', () => {
  // Runs once ahead of all the suites below, which share what it starts. The limit is in
  // milliseconds: five minutes, since the web export may have to be built first.
  before(() => startBrowserFixture(chromiumPath), { timeout: 300_000 });
  after(() => stopBrowserFixture());

  // These calls only register tests, and they do so before the hook above has run. A suite must
  // therefore ask for browserFixture() inside its test bodies, not while it registers.
  appFrameTests();
  firstFlowTests();
  decisionsTests();
  attemptLogTests();
  screenOnTests();
  secureStoreTests();
  beyondLetterTests();
  judgingWallTests();
  readbackTests();
  resultMarksTests();
  serverCheckTests();
  batteryTests();
  badInputTests();
  accessibilityTests();
  webBehaviourTests();
});
