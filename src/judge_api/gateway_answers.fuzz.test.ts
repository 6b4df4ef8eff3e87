import * as fc from 'fast-check';

import { JudgeIdentity, UtcTimestamp } from '../judge_credentials';
import { JudgeSubmission } from '../judge_session/judge_submission';
import { aResult } from '../test_support';
import {
  ackPayload,
  answersOf,
  bodyPieces,
  checkFailure,
  eventsPayload,
  loginPayload,
  NOW,
  OPERATION_ID,
  PASSWORD,
  protocolPayload,
  protocolsPayload,
  refusalEnvelopes,
  SECRET,
  workspacePayload,
} from '../test_support/answer_documents';
import type { Json } from '../test_support/json_mutations';
import { ensure, fuzzRuns } from '../test_support/json_mutations';
import { JudgeServer } from '../test_support/sync_harness';
import { HttpJudgeGateway } from './http_judge_gateway';
import { JudgeApiFailure } from './judge_api_failure';
import type { JudgeGateway } from './judge_gateway';
import { JudgeWorkContext } from './judge_work_context';

// The same damaged answers, a few hundred of them, over real HTTPS from the local judge API: every
// operation of the gateway gives its value or a JudgeApiFailure within the failure table.

// Thousands of inputs take seconds on a busy machine; a reader that hangs still fails the test.
jest.setTimeout(60_000);

let server: JudgeServer;
let gateway: HttpJudgeGateway;
let identity: JudgeIdentity;

const context = JudgeWorkContext.fromJson(
  (workspacePayload as { workspace: Record<string, unknown> }).workspace,
);
const submission = new JudgeSubmission({
  operationId: OPERATION_ID,
  revision: 1,
  base: aResult(),
  result: aResult({ attempts: 1, zone: 1 }),
});

interface Operation {
  readonly call: (gateway: JudgeGateway) => Promise<unknown>;
  /** What a proper answer carries under "data". */
  readonly payload: Json;
  /** The request's secret, which no message may show. */
  readonly hidden: string;
}

const operations: readonly Operation[] = [
  {
    call: (g) => g.login('installation-0000000000000000000', 'judge', PASSWORD),
    payload: loginPayload,
    hidden: PASSWORD,
  },
  { call: (g) => g.logout(identity), payload: {}, hidden: SECRET },
  { call: (g) => g.events(identity), payload: eventsPayload, hidden: SECRET },
  { call: (g) => g.protocols(identity, 'event-1'), payload: protocolsPayload, hidden: SECRET },
  { call: (g) => g.protocol(identity, 'protocol-1'), payload: protocolPayload, hidden: SECRET },
  {
    call: (g) => g.workspace(identity, 'protocol-1', 1),
    payload: workspacePayload,
    hidden: SECRET,
  },
  {
    call: (g) => g.submit(identity, context, 'p1', submission),
    payload: ackPayload,
    hidden: SECRET,
  },
];

/** An operation with an answer grown mostly from its own payload, else from a refusal. */
const exchanges = fc.constantFrom(...operations).chain((operation) => {
  const success = { data: operation.payload };
  return fc.tuple(
    fc.constant(operation),
    answersOf([success, success, success, ...refusalEnvelopes]),
  );
});

beforeAll(async () => {
  server = await JudgeServer.start();
  gateway = new HttpJudgeGateway(server.connection, {
    fetch: server.fetch as never,
    timeLimitMs: 5_000,
    now: () => NOW,
  });
  identity = new JudgeIdentity({
    connection: server.connection,
    userId: 'judge-1',
    name: 'Петрова Анна',
    token: SECRET,
    expiresAt: UtcTimestamp.fromDate(new Date(NOW + 3_600_000)),
  });
});

afterAll(async () => {
  gateway.close();
  await server.stop();
});

describe('the gateway over HTTPS under malformed answers', () => {
  it('gives each operation its value or a JudgeApiFailure within the failure table', async () => {
    await fc.assert(
      fc.asyncProperty(
        exchanges,
        async ([operation, { status, contentType, text, flips, cuts }]) => {
          server.emulator.clearFaults();
          server.emulator.injectFault({
            kind: 'respond',
            status,
            contentType,
            body: Buffer.concat(bodyPieces(text, flips, cuts)),
          });
          try {
            await operation.call(gateway);
          } catch (error) {
            if (!(error instanceof JudgeApiFailure)) {
              throw error;
            }
            checkFailure(error, status, operation.hidden);
            return;
          }
          ensure(status >= 200 && status <= 299, `a success for HTTP ${status}`);
        },
      ),
      fuzzRuns(300),
    );
  });
});
