/*
 * Tests the section that shows the latest message and lets a tap turn its star on or off. The
 * scripted server remembers the star, so the tests can tell what was tapped from what was stored
 * and loaded again. Some tests hold an answer back with a promise to look at the screen halfway.
 * The phone and the server's answers are set up before rendering, since the message is requested
 * on mount.
 */
import { fireEvent } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { Answer } from '../../test/study_server';
import {
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  sentBodies,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../../test/journey_harness';
import { RecentMessageWidget } from './recent_message_widget';

const server = withJourneyServer();
const ratePath = '/notifications/rate';

/**
 * Serves both as the body of the latest-message answer and as the state the scripted server keeps.
 */
interface Message {
  notificationId: number;
  notificationText: string;
  starred: boolean;
}

/** A server that keeps the star per message, as the study server does; `hold` keeps rating answers back. */
function messageServer(first: Message, hold?: Promise<void>) {
  // A copy, because ratings change it; the shared welcome message would otherwise carry its star
  // into later tests.
  const state = { ...first };
  // Given as a function, so each load reads the star as it stands then, including ratings taken
  // since the last one.
  server().answer('POST', paths.latestMessage, () => json(202, state));
  server().answer('POST', ratePath, async (request): Promise<Answer> => {
    const body = JSON.parse(request.plaintext ?? '{}') as { notificationId: number; starred: boolean };
    // The request is already recorded while its answer waits here, and the star changes only after
    // the hold ends. A load in between would still get the old state.
    if (hold !== undefined) await hold;
    if (body.notificationId !== state.notificationId) return { status: 404 };
    state.starred = body.starred;
    return json(200, body);
  });
  // Hands out the live object, so a test can check what the server kept in the end.
  return state;
}

function renderSection() {
  return renderJourney(() => (
    <ScrollView>
      <RecentMessageWidget />
    </ScrollView>
  ));
}

const welcome: Message = { notificationId: 7, notificationText: 'Welcome to Tessel!', starred: false };

describe('RecentMessageWidget', () => {
  it('shows a spinner, then the message with an outlined star under its header', async () => {
    installPhone();
    // The placeholder gives the variable a value for the type checker. The promise runs its
    // callback at once, so release is the real resolver before it is first called.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server().answer('POST', paths.latestMessage, async () => {
      await held;
      return json(202, welcome);
    });
    renderSection();
    expect(screen.getByText('Most Recent Message')).toBeTruthy();
    expect(screen.getByTestId('latest-message-loading')).toBeTruthy();
    release();
    await shown('latest-message-row');
    expect(screen.getByTestId('latest-message-text')).toHaveTextContent('Welcome to Tessel!');
    expect(screen.getByTestId('latest-message-star-outlined')).toBeTruthy();
    expect(screen.queryByTestId('latest-message-loading')).toBeNull();
  });

  it('says it cannot connect when the answer has no message', async () => {
    installPhone();
    server().answer('POST', paths.latestMessage, { status: 202 });
    renderSection();
    expect(await shown('latest-message-no-connection')).toHaveTextContent('Cannot connect to Tessel');
  });

  // The last column is the state the tap must send, the opposite of the star shown. The third row
  // has the placeholder's text under id 9 and can still be starred, while the placeholder test
  // further down uses id 1: the text alone does not decide.
  it.each<[string, Message, boolean]>([
    ['an unstarred message is starred', welcome, true],
    ['a starred message is unstarred', { ...welcome, starred: true }, false],
    [
      'a real message with the placeholder text can be starred',
      { notificationId: 9, notificationText: 'No new messages', starred: false },
      true,
    ],
  ])('a tap: %s, the star following the refreshed message', async (_case, message, sent) => {
    const phone = installPhone();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    messageServer(message, held);
    renderSection();
    fireEvent.press(await shown('latest-message-row'));
    await settleUntil(() => server().requestsTo(ratePath).length === 1);
    expect(sentBodies(server(), ratePath)).toEqual([
      { participantId: 'p-1', studyId: 4, notificationId: message.notificationId, starred: sent },
    ]);
    expect(phone.analytics.events).toEqual([
      { name: 'toggled_latest_message_favorite_status', parameters: { value: sent } },
    ]);
    // Until the server has answered and the message came back, the star shows the old state.
    await settle(100);
    // The rating is still held and some time has passed, so a star changed by the tap itself would
    // show up here.
    const before = message.starred ? 'filled' : 'outlined';
    expect(screen.getByTestId(`latest-message-star-${before}`)).toBeTruthy();
    release();
    await shown(`latest-message-star-${sent ? 'filled' : 'outlined'}`);
    // One load on mount and one after the rating.
    expect(server().requestsTo(paths.latestMessage)).toHaveLength(2);
  });

  // Both taps start from the star on screen, which is still outlined, so both send true. Had the
  // first tap flipped it locally, the second would send false and the message would end up
  // unstarred.
  it('sends the same state for two taps before the refresh, and shows what the server kept', async () => {
    installPhone();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const kept = messageServer(welcome, held);
    renderSection();
    const row = await shown('latest-message-row');
    fireEvent.press(row);
    fireEvent.press(row);
    await settleUntil(() => server().requestsTo(ratePath).length === 2);
    expect(sentBodies(server(), ratePath).map((b) => (b as { starred: boolean }).starred)).toEqual([
      true,
      true,
    ]);
    release();
    await shown('latest-message-star-filled');
    expect(kept.starred).toBe(true);
  });

  it('ignores taps on the "No new messages" placeholder', async () => {
    const phone = installPhone();
    messageServer({ notificationId: 1, notificationText: 'No new messages', starred: false });
    renderSection();
    const row = await shown('latest-message-row');
    expect(screen.getByTestId('latest-message-star-outlined')).toBeTruthy();
    fireEvent.press(row);
    // Leaves time for a rating to go out, so that finding none means something.
    await settle(100);
    expect(server().requestsTo(ratePath)).toHaveLength(0);
    expect(phone.analytics.events).toEqual([]);
  });

  it.each<[string, Answer, string, RegExp]>([
    ['a server error', { status: 500 }, 'server-status-dialog', /returned a status of \(500\)/],
    ['an unknown message', { status: 404 }, 'server-status-dialog', /returned a status of \(404\)/],
    ['no answer', { status: 200, drop: true }, 'no-internet-dialog', /Check your internet connection/],
  ])(
    'a rating that fails with %s keeps the star and opens the dialog whose Retry sends it again',
    async (_case, failure, dialogId, text) => {
      installPhone();
      const kept = messageServer(welcome);
      // Replaces just the rating answer set up on the line before; the latest message is still
      // served from the kept state.
      server().answer('POST', ratePath, failure);
      renderSection();
      fireEvent.press(await shown('latest-message-row'));
      const dialog = await shown(dialogId);
      expect(within(dialog).getByText(text)).toBeTruthy();
      // The message is loaded again after a failed rating too: once on mount, once after the
      // failure. The star is checked only then, so it reflects what the server has.
      await settleUntil(() => server().requestsTo(paths.latestMessage).length === 2);
      expect(screen.getByTestId('latest-message-star-outlined')).toBeTruthy();

      // The server takes ratings again; Retry sends the same new state, not the opposite of the one shown.
      messageServer(kept);
      fireEvent.press(within(dialog).getByText('Retry'));
      await shown('latest-message-star-filled');
      expect(sentBodies(server(), ratePath).map((b) => (b as { starred: boolean }).starred)).toEqual([
        true,
        true,
      ]);
      expect(screen.queryByTestId(dialogId)).toBeNull();
    },
  );

  it('answers a server error with the status dialog whose Retry reloads', async () => {
    installPhone();
    server().answer('POST', paths.latestMessage, { status: 500 });
    renderSection();
    const dialog = await shown('server-status-dialog');
    // Set while the dialog is still open, so that the request made by Retry already finds the
    // working answer.
    server().answer('POST', paths.latestMessage, json(202, welcome));
    fireEvent.press(within(dialog).getByText('Retry'));
    expect(await shown('latest-message-text')).toHaveTextContent('Welcome to Tessel!');
  });
});
