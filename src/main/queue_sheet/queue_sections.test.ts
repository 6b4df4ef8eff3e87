/*
 * Checks what the queue sheet shows for a judge's session: sections, counts, row texts, available
 * decisions and the share text of a refused row. Each test seeds a snapshot into a temporary
 * device folder, starts a real session on it and reads queueSheetContent. The content describes
 * the session at the moment of the call, so tests that change the session ask for it again, or
 * keep an old one on purpose to show that it is out of date.
 */
import { BoulderSettings } from '../../bouldering';
import type { JudgeHandoff } from '../../judge_handoff';
import { JudgeParticipant, type JudgeSession } from '../../judge_session';
import { reviewShare } from '../../rejected_result_share_button/review_share';
import {
  aContext,
  aHandoff,
  aHandoffId,
  anIdentity,
  aParticipant,
  aProtocol,
  resultOf,
} from '../../test_support';
import { DeviceFolder, liveSnapshot, sessionOn } from '../../test_support/session_harness';
import type { LiveSnapshotFields } from '../../test_support/session_harness';
import { queueSheetContent, type QueueSheetContent } from './queue_sections';

/**
 * The second zone and route 2 are what the expected texts below show as "Зона 2" and "Трасса 2".
 */
const twoZoneContext = aContext({
  protocol: aProtocol({ settings: new BoulderSettings({ secondZone: true, attemptLimit: 10 }) }),
  route: 2,
});

let device: DeviceFolder;
let session: JudgeSession;

beforeEach(() => {
  device = new DeviceFolder();
});

// The store is closed before its folder is removed. The optional call covers a failure before any
// session was assigned.
afterEach(async () => {
  await session?.closeStore();
  device.remove();
});

/**
 * The order matters: the snapshot has to be on the device before the session starts and loads it.
 * The given fields come last, so a test can replace even the context.
 */
async function open(fields: LiveSnapshotFields): Promise<void> {
  await device.seed(liveSnapshot({ context: twoZoneContext, ...fields }));
  ({ session } = await sessionOn(device));
  await session.initialize();
  // Stops a test at a failed load, which could otherwise look like wrong queue content further on.
  expect(session.loadError).toBeNull();
}

function row(id: string, fields: Partial<ConstructorParameters<typeof JudgeParticipant>[0]>) {
  // The number comes from the digits of the id: 'p3' gives 3 + 100 = 103, seen later as "ИН 103".
  // Ids therefore need one letter followed by digits.
  return aParticipant({ id, identificationNumber: Number(id.slice(1)) + 100, ...fields });
}

/**
 * The arguments of resultOf read as attempts, zone, second zone, top. The judge's version has 3
 * attempts with the zone on attempt 2; the server's has 5 attempts, zone on 1, second zone on 4
 * and top on 5.
 */
const conflictRow = (id: string) =>
  row(id, { status: 'conflict', result: resultOf(3, 2), serverResult: resultOf(5, 1, 4, 5) });
const reviewRow = (id: string) => row(id, { status: 'review', reason: 'Раунд закрыт' });

/**
 * Reduces the content to titles and ids, so one comparison checks section order, membership and
 * row order.
 */
function sectionIds(content: QueueSheetContent) {
  return content.sections.map((s) => [s.title, s.blocks.map((b) => b.participant.id)]);
}

describe('the queue sheet', () => {
  it('sorts the participants into their sections in list order, with the counts', async () => {
    // Two handoffs, of which only the first belongs to the open context; the other is for route 3
    // and has to stay out of the list and its count.
    const here = aHandoff({ id: aHandoffId(1), context: twoZoneContext, resultId: 'p7' });
    const elsewhere = aHandoff({ id: aHandoffId(2), context: aContext({ route: 3 }) });
    await open({
      participants: [
        row('p1', { status: 'pending', result: resultOf(1) }),
        row('p2', { status: 'accepted' }),
        conflictRow('p3'),
        reviewRow('p4'),
        row('p5', { status: 'notStarted' }),
        row('p6', { status: 'pending', result: resultOf(2) }),
        row('p7', {
          status: 'handedOff',
          handoffId: here.id,
          result: here.result,
          original: here.original,
          revision: here.revision,
        }),
      ],
      handoffs: [here, elsewhere],
    });

    const content = queueSheetContent(session);

    expect(sectionIds(content)).toEqual([
      ['ОЖИДАЮТ · 2', ['p1', 'p6']],
      ['КОЛЛИЗИИ · 1', ['p3']],
      ['ТРЕБУЮТ РАЗБОРА · 1', ['p4']],
    ]);
    // Two waiting, one conflict and one in review make 4. The accepted, not started and handed off
    // rows do not count.
    expect(content.countLine).toBe('В очереди: 4');
    expect(content.handedOffTitle).toBe('ПЕРЕДАННЫЕ · 1');
    expect(content.handedOff.map((entry: JudgeHandoff) => entry.id)).toEqual([here.id]);
    expect(content.contextLine).toBe(
      `${twoZoneContext.event.name}. ${twoZoneContext.protocol.title}. Трасса 2`,
    );
  });

  it('shows an empty queue as such', async () => {
    await open({ participants: [row('p1', { status: 'accepted' })] });

    const content = queueSheetContent(session);

    expect(sectionIds(content)).toEqual([
      ['ОЖИДАЮТ · 0', []],
      ['КОЛЛИЗИИ · 0', []],
      ['ТРЕБУЮТ РАЗБОРА · 0', []],
    ]);
    expect(content.countLine).toBe('В очереди: 0');
    expect(content.handedOffTitle).toBe('ПЕРЕДАННЫЕ · 0');
    expect(content.marked).toBeNull();
  });

  it('lists results marked "под вопросом" in a section of their own, whatever their status', async () => {
    await open({
      participants: [row('p1', { status: 'pending' }), conflictRow('p2'), row('p3', {})],
    });
    // Marked in the order p3, p2, while the section is expected as p2, p3: it follows the
    // participant list and not the order of marking.
    session.markResult(session.participants[2]!, '');
    session.markResult(session.participants[1]!, 'видео');

    const content = queueSheetContent(session);

    const marked = content.marked!;
    expect([marked.title, marked.blocks.map((b) => b.participant.id)]).toEqual([
      'ПОД ВОПРОСОМ · 2',
      ['p2', 'p3'],
    ]);
    // Blocks in this section carry the mark but no decision, even for p2, which is in conflict.
    expect(marked.blocks.map((b) => [b.mark?.text, b.conflict, b.review])).toEqual([
      ['Под вопросом: видео', null, null],
      ['Под вопросом', null, null],
    ]);
    // The conflict keeps its decision in its own section, with the mark shown and read there too.
    const [conflict] = content.sections[1]!.blocks;
    expect(conflict!.conflict).not.toBeNull();
    expect(conflict!.spoken).toMatch(/\. Под вопросом: видео$/);
  });

  it("writes a conflict's row and both versions; zone 2 in the row only when reached", async () => {
    await open({ participants: [conflictRow('p3')] });

    const [block] = queueSheetContent(session).sections[1]!.blocks;

    expect(block!.title).toBe('ИН 103 · Иванов Иван');
    // "Зона 2" here is the zone reached on attempt 2, not the second zone. The second zone was not
    // reached, so the row leaves it out, while the spoken text still names it.
    expect(block!.subtitle).toEqual([
      'Трасса 2 · коллизия с сервером',
      'TOP — · Зона 2 · Попытки 3',
    ]);
    expect(block!.spoken).toBe(
      'ИН 103. Иванов Иван. Трасса 2. Коллизия с сервером. TOP: не достигнуто. Зона: достигнуто с попытки 2. Зона 2: не достигнуто. Количество попыток: 3',
    );
    // In "Зона 1 · Зона 2 4" the zone was reached on attempt 1 and the second zone on attempt 4.
    expect(block!.conflict!.server).toEqual({
      text: 'На сервере: TOP 5 · Зона 1 · Зона 2 4 · Попытки 5',
      spoken:
        'На сервере: TOP: достигнуто с попытки 5. Зона: достигнуто с попытки 1. Зона 2: достигнуто с попытки 4. Количество попыток: 5',
    });
    // Unlike the row, a version lists the second zone even when it was not reached, so both
    // versions show the same fields.
    expect(block!.conflict!.mine.text).toBe('Мой вариант: TOP — · Зона 2 · Зона 2 — · Попытки 3');
    expect(block!.review).toBeNull();
  });

  it.each<[string, Partial<LiveSnapshotFields>]>([
    ['an invalid workspace', { invalidContext: 'Трасса удалена из протокола.' }],
    ['a closed round', { serverRoundStatus: 'closed' }],
  ])('keeps "Принять серверный" and not "Отправить мой" under %s', async (_case, fields) => {
    await open({ participants: [conflictRow('p3')], ...fields });

    const conflict = queueSheetContent(session).sections[1]!.blocks[0]!.conflict!;

    // Taking the server's result stays possible in both cases; only sending the judge's own is
    // blocked.
    expect([conflict.acceptEnabled, conflict.overwriteEnabled]).toEqual([true, false]);
  });

  it('offers a refused row the marking and the resend, both held while a marking is saved', async () => {
    await open({ participants: [reviewRow('p4'), reviewRow('p5'), conflictRow('p3')] });
    const before = queueSheetContent(session).sections[2]!.blocks[1]!.review!;
    expect(before).toMatchObject({ markLabel: 'Отметить как переданное', enabled: true });

    // Left without await on purpose: the content below has to be read while the marking of p4 is
    // still being saved.
    const marking = session.markHandedOff(session.participants[0]!);
    const during = queueSheetContent(session);
    // Block 1 is p5, not the row being marked: the hold covers the other refused row and, below,
    // the conflict as well.
    expect(during.sections[2]!.blocks[1]!.review).toMatchObject({
      markLabel: 'Сохраняем отметку…',
      enabled: false,
    });
    expect(during.sections[1]!.blocks[0]!.conflict!.acceptEnabled).toBe(false);
    expect(await marking).toBe(true);

    const after = queueSheetContent(session);
    expect(sectionIds(after)[2]).toEqual(['ТРЕБУЮТ РАЗБОРА · 1', ['p5']]);
    expect(after.handedOff).toHaveLength(1);
  });

  it('applies a decision only to the version it showed', async () => {
    await open({ participants: [conflictRow('p3')] });
    // This decision was built while the judge's version had 3 attempts.
    const stale = queueSheetContent(session).sections[1]!.blocks[0]!.conflict!;

    session.selectParticipant(0);
    session.addAttempt();
    await session.flush();
    // The added attempt made the version 4 attempts, so the old decision must change nothing. Had
    // it gone through, the server's 5 attempts would stand here and the conflict would be gone.
    stale.accept();
    await session.flush();
    expect(session.participants[0]!.status).toBe('conflict');
    expect(session.participants[0]!.result.attempts).toBe(4);

    // A decision taken from fresh content matches the current version and puts the server's result
    // in place.
    queueSheetContent(session).sections[1]!.blocks[0]!.conflict!.accept();
    await session.flush();
    expect(session.participants[0]!.status).toBe('accepted');
    expect(session.participants[0]!.result.equals(resultOf(5, 1, 4, 5))).toBe(true);
  });
});

describe('the reason of a refused row', () => {
  it('is drawn redacted like the share text, and kept as the server gave it', async () => {
    const token = anIdentity().token;
    // Covers three forms: the bare token, the token after "Bearer" and a token= pair, with a line
    // break that is drawn as a space.
    const reason = `Токен ${token} отозван;\nBearer ${token} token=abc123`;
    await open({ participants: [row('p4', { status: 'review', reason })] });

    expect(queueSheetContent(session).sections[2]!.blocks[0]!.reason).toBe(
      'Токен [скрыто] отозван; [данные входа скрыты] token: [скрыто]',
    );
    // Redaction touches the drawn text only; the participant keeps the reason word for word.
    expect(session.participants[0]!.reason).toBe(reason);
  });
});

describe('the share of a refused row', () => {
  it('is built when pressed, and only while the row still waits in review', async () => {
    const token = anIdentity().token;
    await open({
      participants: [row('p4', { status: 'review', reason: `Токен ${token} отозван` })],
    });
    const participant = session.participants[0]!;

    expect(reviewShare(session, participant).text).toContain(
      '\nПричина отказа: Токен [скрыто] отозван\n',
    );
    await session.markHandedOff(participant);
    // The same participant no longer waits in review after the marking, so building the text
    // throws. The arrow function lets the matcher catch that error.
    expect(() => reviewShare(session, participant)).toThrow('No rejected result context');
  });
});
