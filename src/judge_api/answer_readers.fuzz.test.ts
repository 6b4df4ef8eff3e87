/*
 * Feeds damaged input to the decoding functions in memory, with no network in between. The first
 * suite mutates one well-formed payload per reader and, when the reader accepts the result, checks
 * the decoded value against rules that hold for its kind; the second builds whole HTTP-like
 * answers from a status, a content type and byte pieces and passes them to interpretAnswer. Each
 * suite has one typed error that counts as a proper refusal. Other errors escape the property, so
 * fast-check reports them together with the input that caused them.
 */
import * as fc from 'fast-check';

import { BoulderSettings } from '../bouldering';
import { isJsonObject, type JsonObject } from '../core/json_fields';
import { JudgeFormatError } from '../core/judge_errors';
import { JudgeIdentity } from '../judge_credentials';
import { JudgeParticipant } from '../judge_session/judge_participant';
import { aConnection } from '../test_support';
import { ensure, fuzzRuns, mutatedJson, type Json } from '../test_support/json_mutations';
import { JudgeAcknowledgement } from './judge_acknowledgement';
import { interpretAnswer } from './judge_answer';
import { JudgeApiFailure } from './judge_api_failure';
import { JudgeEvent } from './judge_event';
import type { JudgeFetchResponse } from './judge_fetch';
import { JudgeProtocol } from './judge_protocol';
import { JudgeWorkContext } from './judge_work_context';
import {
  readEventsPayload,
  readLoginPayload,
  readProtocolPayload,
  readProtocolsPayload,
  readWorkspacePayload,
} from './payload_readers';
import {
  ackPayload,
  answerEnvelopes,
  answersOf,
  bodyPieces,
  checkFailure,
  eventsPayload,
  loginPayload,
  NOW,
  OPERATION_ID,
  protocolPayload,
  protocolsPayload,
  SECRET,
  workspacePayload,
} from '../test_support/answer_documents';

// Every answer of the login service and the judge API comes from outside the app: a proxy's page, a
// server with a bug. Fed straight to the decoding functions, each reader gives a value that keeps
// the model's rules, or fails with its typed failure, never anything else.

// Thousands of inputs take seconds on a busy machine; a reader that hangs still fails the test.
jest.setTimeout(60_000);

/**
 * The acknowledgement row uses these settings twice, to decode the result and then to validate it,
 * so both steps judge by the same limits.
 */
const settings = new BoulderSettings({ secondZone: true, attemptLimit: 10 });

/** The payload as the envelope reader hands it on: always an object. */
function payloadOf(json: Json): JsonObject {
  // A mutation can replace the root itself. A bare 7 becomes { value: 7 }, so the reader meets an
  // object that lacks its fields instead of a type its signature rules out.
  return isJsonObject(json) ? json : { value: json };
}

/** Read, or refused with the reader's JudgeFormatError; anything else is rethrown as the finding. */
function readOrRefuse<T>(read: () => T): T | null {
  // Null stands for a refusal and nothing else: an accepted empty list is still an array, so its
  // checks run.
  try {
    return read();
  } catch (error) {
    if (error instanceof JudgeFormatError) {
      return null;
    }
    throw error;
  }
}

/**
 * Equal dates pass, which allows a one-day event. The round trip then shows that whatever was
 * accepted can also be stored and decoded again without a change.
 */
function ensureEventKept(event: JudgeEvent): void {
  ensure(event.startDate <= event.endDate, 'dates in order');
  ensure(JudgeEvent.fromJson(event.toJson()).equals(event), 'the event to read back');
}

function ensureProtocolKept(protocol: JudgeProtocol): void {
  ensure(JudgeProtocol.fromJson(protocol.toJson()).equals(protocol), 'the protocol to read back');
}

/**
 * A set drops repeats: ['a', 'b', 'a'] leaves a size of 2 against a length of 3, and the check
 * fails.
 */
function ensureUnique(ids: readonly string[]): void {
  ensure(new Set(ids).size === ids.length, 'unique ids');
}

describe('payload readers under malformed payloads', () => {
  // Each row holds a label, the proper payload to mutate and a check that throws when a rule is
  // broken. A refused payload ends the check without a failure.
  it.each<[string, Json, (payload: JsonObject) => void]>([
    [
      'sign-in',
      loginPayload,
      (payload) => {
        // NOW is handed in as the clock, so whether an expiry has passed depends on the input
        // alone and a failing case can be replayed later.
        const identity = readOrRefuse(() => readLoginPayload(payload, aConnection(), NOW));
        if (identity !== null) {
          // NOW is in milliseconds and the expiry in microseconds, hence the factor of 1000. The
          // comparison is strict: an expiry equal to NOW must have been refused.
          ensure(identity.expiresAt.epochMicros > NOW * 1000, 'an expiry after now');
          ensure(identity.connection.equals(aConnection()), 'the asked connection');
          ensure(
            JudgeIdentity.fromJson(identity.toJson()).equals(identity),
            'the identity to read back',
          );
        }
      },
    ],
    [
      'event list',
      eventsPayload,
      (payload) => {
        const events = readOrRefuse(() => readEventsPayload(payload));
        if (events !== null) {
          ensureUnique(events.map((e) => e.id));
          events.forEach(ensureEventKept);
        }
      },
    ],
    [
      'protocol list',
      protocolsPayload,
      (payload) => {
        const protocols = readOrRefuse(() => readProtocolsPayload(payload, 'event-1'));
        if (protocols !== null) {
          ensureUnique(protocols.map((p) => p.id));
          // Belonging to another event or being unavailable is no reason to tolerate an entry: a
          // list that is accepted must hold neither kind.
          for (const protocol of protocols) {
            ensure(
              protocol.eventId === 'event-1' && protocol.available,
              'open protocols of the event',
            );
            ensureProtocolKept(protocol);
          }
        }
      },
    ],
    [
      'one protocol',
      protocolPayload,
      (payload) => {
        const protocol = readOrRefuse(() => readProtocolPayload(payload, 'protocol-1'));
        if (protocol !== null) {
          ensure(protocol.id === 'protocol-1', 'the asked protocol');
          ensureProtocolKept(protocol);
        }
      },
    ],
    [
      'workspace',
      workspacePayload,
      (payload) => {
        const data = readOrRefuse(() => readWorkspacePayload(payload, 'protocol-1', 1));
        if (data === null) {
          return;
        }
        const { context, participants } = data;
        const { protocol, route } = context;
        ensure(
          protocol.id === 'protocol-1' && route === 1 && protocol.available,
          'the asked route',
        );
        ensure(
          JudgeWorkContext.fromJson(context.toJson()).equals(context),
          'the context to read back',
        );
        ensureUnique(participants.map((p) => p.id));
        for (const participant of participants) {
          ensure(
            participant.startNumber >= 0 && participant.identificationNumber >= 0,
            'numbers ≥ 0',
          );
          // The limits come from the protocol decoded out of the same payload, not from the
          // settings at the top, because a mutation may have changed them along with the results.
          ensure(participant.result.validate(protocol.settings) === null, 'a valid result');
          // The row the workspace opens with is stored and read back as it is.
          const row = JSON.stringify(JudgeParticipant.fromServer(participant).toJson());
          // Comparing the JSON texts also catches a field that is lost, added or reordered on the
          // way through fromJson.
          ensure(
            JSON.stringify(JudgeParticipant.fromJson(JSON.parse(row)).toJson()) === row,
            'the row to read back',
          );
        }
      },
    ],
    [
      'acknowledgement',
      ackPayload,
      (payload) => {
        const ack = readOrRefuse(() =>
          JudgeAcknowledgement.fromPayload(payload, OPERATION_ID, settings),
        );
        if (ack !== null) {
          ensure(ack.operationId === OPERATION_ID, 'the operation asked about');
          ensure(ack.result.validate(settings) === null, 'a valid result');
        }
      },
    ],
  ])('%s: a value within the rules, or a JudgeFormatError', (_, payload, check) => {
    // The constant keeps the starting document the same in each run, so the mutations are the sole
    // source of variety. The property passes unless the check throws, since it returns nothing.
    fc.assert(
      fc.property(mutatedJson(fc.constant(payload)), (json) => check(payloadOf(json))),
      fuzzRuns(10_000),
    );
  });
});

/** An answer as the HTTP client delivers it, its body in the given pieces. */
function response(
  status: number,
  contentType: string | null,
  pieces: Uint8Array[],
): JudgeFetchResponse {
  return {
    status,
    headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    body: new ReadableStream<Uint8Array>({
      // The pieces are queued one by one and not joined, so the reader has to cope with chunk
      // boundaries wherever they fall. No pieces at all gives a stream that closes empty.
      start(controller) {
        pieces.forEach((piece) => controller.enqueue(piece));
        controller.close();
      },
    }),
  };
}

describe('the envelope reader under malformed answers', () => {
  it('gives the payload of a success, or a JudgeApiFailure within the failure table', async () => {
    // Without the await the test would finish before the asynchronous runs did, and a failure
    // among them would be missed.
    await fc.assert(
      fc.asyncProperty(
        answersOf(answerEnvelopes),
        async ({ status, contentType, text, flips, cuts }) => {
          let payload: JsonObject;
          try {
            payload = await interpretAnswer(
              response(status, contentType, bodyPieces(text, flips, cuts)),
              {
                signIn: false,
                secrets: [SECRET],
              },
            );
          } catch (error) {
            // An untyped error is the finding and goes on to fast-check. A typed one must still
            // match the status that was sent and keep the secret out.
            if (!(error instanceof JudgeApiFailure)) {
              throw error;
            }
            checkFailure(error, status, SECRET);
            return;
          }
          // Reached when the reader returned a payload, which is right for 200 to 299 alone; a 302
          // or 404 that gets here fails the run.
          ensure(status >= 200 && status <= 299 && isJsonObject(payload), 'a payload of a success');
        },
      ),
      fuzzRuns(10_000),
    );
  });
});
