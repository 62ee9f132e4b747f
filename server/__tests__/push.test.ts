/*
 * Checks how push messages reach a phone over its event stream and when the daily reminder goes
 * out. A message is addressed to a token, or to a participant whose token was registered before;
 * with no stream open, it waits for the next one. The reminder tests set the server's clock or
 * pass a moment to the admin run, so they never wait for a real hour. Each group starts a server
 * with the ping, clock and timer settings it needs.
 */
import { admin, freshParticipant, PushStream, startServer, type Phone, type TestServer } from './test_client';

const REMINDER = {
  notification: { title: 'Daily Mood', body: 'Please take your daily mood survey' },
  data: { body: 'Please take your daily mood survey' },
};

/**
 * Shared by the whole file, so each registration gets a token of its own (web-token-1,
 * web-token-2, …) and no test receives messages meant for another.
 */
let tokenCounter = 0;
async function registerToken(
  phone: Phone,
  fields: { timezone: string; localReminderTime: string },
): Promise<string> {
  tokenCounter += 1;
  const token = `web-token-${tokenCounter}`;
  const answer = await phone.post('/notifications/token', {
    participantId: phone.participantId,
    studyId: phone.studyId,
    token,
    status: 'Good',
    ...fields,
  });
  // Stops here, since a failed registration would otherwise show up later as a reminder or message
  // that never arrives.
  if (answer.status !== 200) throw new Error(`UpdateToken answered ${answer.status}`);
  return token;
}

describe('push messages', () => {
  let server: TestServer;
  const streams: PushStream[] = [];
  beforeAll(async () => {
    // A ping every 30 ms lets the keep-alive test see one almost at once.
    server = await startServer({ pingIntervalMs: 30 });
  });
  // splice(0) empties the list while handing over its streams, so the next test starts with none
  // and none is closed twice by this hook.
  afterEach(() => streams.splice(0).forEach((s) => s.close()));
  afterAll(async () => server.close());

  const open = async (token: string): Promise<PushStream> => {
    const stream = await PushStream.open(server.origin, token);
    streams.push(stream);
    return stream;
  };

  it('delivers an admin push to the participant’s stream in the shape the app reads', async () => {
    const phone = await freshParticipant(server, 'no_fitbit');
    const token = await registerToken(phone, { timezone: '+00:00', localReminderTime: '20:00' });
    const stream = await open(token);
    const message = {
      notification: { title: 'Tessel', body: 'Your weekly summary is ready' },
      data: { kind: 'summary' },
    };
    const sent = await admin(server, 'POST', '/push', { participantId: phone.participantId, message });
    // `delivered` counts the open streams that got the message: one here, two in the test with two
    // tabs.
    expect(sent.json()).toMatchObject({
      token,
      participantId: phone.participantId,
      delivered: 1,
      queued: false,
    });

    const event = await stream.next();
    expect(event.event).toBe('message');
    expect(JSON.parse(event.data)).toEqual(message);
    // The study team's message is what the latest-message card shows next.
    const latest = await phone.post('/notifications/history', {
      participantId: phone.participantId,
      studyId: 1,
    });
    expect(latest.json()).toMatchObject({ notificationText: 'Your weekly summary is ready' });
  });

  it('keeps messages for a phone that subscribes later, and delivers them once', async () => {
    // No phone has registered this token, which is why the answer names no participant.
    const token = 'panel-made-token';
    const queued = await admin(server, 'POST', '/push', { token, message: { data: { n: '1' } } });
    expect(queued.json()).toMatchObject({ delivered: 0, queued: true, participantId: null });
    await admin(server, 'POST', '/push', { token, message: { data: { n: '2' } } });

    const stream = await open(token);
    // Waiting messages come out in the order they were sent.
    expect(JSON.parse((await stream.next()).data)).toEqual({ data: { n: '1' } });
    expect(JSON.parse((await stream.next()).data)).toEqual({ data: { n: '2' } });
    stream.close();

    const again = await open(token);
    await admin(server, 'POST', '/push', { token, message: { data: { n: '3' } } });
    // Had message 1 or 2 been kept after its delivery, it would arrive here ahead of 3.
    expect(JSON.parse((await again.next()).data)).toEqual({ data: { n: '3' } });
  });

  it('sends every stream of a token the message and keeps them alive with pings', async () => {
    const a = await open('two-tabs');
    const b = await open('two-tabs');
    const sent = await admin(server, 'POST', '/push', {
      token: 'two-tabs',
      message: { notification: { body: 'hi' } },
    });
    expect(sent.json()).toMatchObject({ delivered: 2 });
    expect((await a.next()).data).toBe('{"notification":{"body":"hi"}}');
    expect((await b.next()).data).toBe('{"notification":{"body":"hi"}}');
    // A ping is a comment in the event stream and not an event, so next() would not return it.
    await a.comment('ping');
  });

  it.each([
    ['no token', '/push/stream'],
    ['an empty token', '/push/stream?token='],
    ['a token over 200 characters', `/push/stream?token=${'x'.repeat(201)}`],
  ])('refuses a stream with %s', async (_name, route) => {
    const response = await fetch(`${server.origin}${route}`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: 'invalid_record' });
  });

  // An empty message is valid in itself, so the first row fails on the participant and the last on
  // the missing address.
  it.each([
    ['an unknown participant', { participantId: 'XX-1', message: {} }, 404],
    ['a message part of the wrong shape', { token: 't', message: { notification: { body: 5 } } }, 400],
    ['an unknown message part', { token: 't', message: { apns: {} } }, 400],
    ['neither participant nor token', { message: {} }, 400],
  ])('refuses an admin push to %s', async (_name, body, status) => {
    expect((await admin(server, 'POST', '/push', body)).status).toBe(status);
  });

  it('refuses a push to a participant who has no token yet', async () => {
    const phone = await freshParticipant(server, 'english');
    const answer = await admin(server, 'POST', '/push', { participantId: phone.participantId, message: {} });
    // The participant exists, so this is not a 404, but there is no token to send to or to keep
    // the message for.
    expect(answer.status).toBe(409);
  });
});

describe('the daily reminder', () => {
  it('arrives through the minute timer at the reminder hour of the participant’s zone, once a day', async () => {
    // The timer looks every 20 ms at a clock that moves when the test sets it, so one set() is
    // followed by many checks at that time.
    const server = await startServer({ start: '2024-05-15T12:00:00.000Z', reminderIntervalMs: 20 });
    try {
      const phone = await freshParticipant(server, 'english');
      phone.timezone = 'Asia/Kolkata'; // UTC+05:30: 20:00 there is 14:30 UTC
      const token = await registerToken(phone, { timezone: '+05:30', localReminderTime: '20:00' });
      const stream = await PushStream.open(server.origin, token);
      try {
        server.clock.set('2024-05-15T14:29:00.000Z');
        // 200 ms gives the timer about ten rounds, so silence means that it looked and sent
        // nothing.
        await expect(stream.next(200)).rejects.toThrow('no push event');

        server.clock.set('2024-05-15T14:30:00.000Z');
        const event = await stream.next();
        expect(event.event).toBe('message');
        expect(JSON.parse(event.data)).toEqual(REMINDER);

        // 15:10 UTC is 20:40 in Kolkata.
        server.clock.set('2024-05-15T15:10:00.000Z'); // still the reminder hour: nothing more today
        await expect(stream.next(200)).rejects.toThrow('no push event');

        // 20:15 on the next day there: the reminder is due at any minute of its hour, not just at
        // the first.
        server.clock.set('2024-05-16T14:45:00.000Z');
        expect(JSON.parse((await stream.next()).data)).toEqual(REMINDER);
      } finally {
        stream.close();
      }
    } finally {
      await server.close();
    }
  });

  describe('zones', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(async () => server.close());

    // Runs the reminders as of `at` and returns who got one. The tests share a server, so the list
    // may name participants of other tests; check for one id, not for the whole list.
    const runAt = async (at: string): Promise<string[]> =>
      (await admin(server, 'POST', '/reminders/run', { at }))
        .json<{ sent: { participantId: string }[] }>()
        .sent.map((s) => s.participantId);

    it('follows daylight saving time when the phone named its zone', async () => {
      const phone = await freshParticipant(server, 'english');
      phone.timezone = 'Europe/Berlin';
      await registerToken(phone, { timezone: '+01:00', localReminderTime: '20:00' });
      expect(await runAt('2024-01-10T18:59:00.000Z')).not.toContain(phone.participantId);
      expect(await runAt('2024-01-10T19:00:00.000Z')).toContain(phone.participantId);
      // Berlin is at UTC+1 in January and UTC+2 in July, so 20:00 there is 19:00 UTC, then 18:00
      // UTC. The +01:00 sent with the token would give 19:00 in both, so this line shows that the
      // zone's name wins.
      expect(await runAt('2024-07-10T18:00:00.000Z')).toContain(phone.participantId);
    });

    it('uses the offset sent with the token when the phone named no zone', async () => {
      const phone = await freshParticipant(server, 'english');
      phone.timezone = '';
      await registerToken(phone, { timezone: '-03:30', localReminderTime: '07:00' });
      // At -03:30, 10:29 UTC is 06:59 and 10:30 is 07:00, the start of the reminder hour.
      expect(await runAt('2024-05-20T10:29:00.000Z')).not.toContain(phone.participantId);
      expect(await runAt('2024-05-20T10:30:00.000Z')).toContain(phone.participantId);
    });

    it('moves to the hour of the latest UpdateToken, whatever minute it carries', async () => {
      const phone = await freshParticipant(server, 'english');
      phone.timezone = 'UTC';
      await registerToken(phone, { timezone: '+00:00', localReminderTime: '20:00' });
      // Replaces both the token and the time. 21:30 counts as the hour 21, so the reminder is due
      // from 21:00 and no longer at 20:00.
      const token = await registerToken(phone, { timezone: '+00:00', localReminderTime: '21:30' });
      expect(await runAt('2024-06-03T20:00:00.000Z')).not.toContain(phone.participantId);
      const sent = await admin(server, 'POST', '/reminders/run', { at: '2024-06-03T21:00:00.000Z' });
      expect(sent.json<{ sent: { participantId: string; token: string }[] }>().sent).toContainEqual(
        expect.objectContaining({ participantId: phone.participantId, token }),
      );
    });

    it('sends nothing to participants of a study that has ended', async () => {
      const phone = await freshParticipant(server, 'ended');
      phone.timezone = 'UTC';
      await registerToken(phone, { timezone: '+00:00', localReminderTime: '09:00' });
      // By zone and hour the reminder would be due at this moment; the ended study is what holds
      // it back.
      expect(await runAt('2024-05-21T09:00:00.000Z')).not.toContain(phone.participantId);
    });
  });
});
