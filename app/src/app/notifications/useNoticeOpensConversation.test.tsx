/*
 * Checks the path from a tapped notice to its conversation in two stages. The first suite feeds
 * raw data straight to the parser. The second renders the hook over a stubbed last response and a
 * fake navigation object, and watches which `navigate` calls come out.
 */
import { renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { conversationOfNotice } from './conversationOfNotice';
import { useNoticeOpensConversation } from './useNoticeOpensConversation';

describe('conversationOfNotice', () => {
  // Each row is a label, the notice's data and the expected result; `undefined` means the notice
  // opens nothing.
  it.each<[string, unknown, ReturnType<typeof conversationOfNotice>]>([
    ['a chat notice', { screen: 'ChatPosts', receiverId: 4, title: 'Ana Ruiz' }, { receiverId: 4, title: 'Ana Ruiz' }],
    ['an id given as text', { screen: 'ChatPosts', receiverId: '12' }, { receiverId: 12 }],
    ['an empty title', { screen: 'ChatPosts', receiverId: 4, title: '' }, { receiverId: 4 }],
    ['another screen', { screen: 'Home', receiverId: 4 }, undefined],
    ['no id', { screen: 'ChatPosts' }, undefined],
    ['an id that is no user', { screen: 'ChatPosts', receiverId: '4; DROP' }, undefined],
    ['a negative id', { screen: 'ChatPosts', receiverId: -3 }, undefined],
    ['no data', null, undefined],
  ])('%s', (_label, data, expected) => {
    expect(conversationOfNotice(data)).toEqual(expected);
  });
});

/**
 * Builds only the fields the hook reads, so the cast to `never` is needed to pass it off as a full
 * response.
 */
const tapped = (identifier: string, data: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) =>
  ({ actionIdentifier, notification: { request: { identifier, content: { data } } } }) as never;

describe('a tapped notice', () => {
  const lastResponse = Notifications.useLastNotificationResponse as jest.Mock;
  const navigation = { isReady: jest.fn(() => true), navigate: jest.fn() };
  const run = (shown: boolean) =>
    renderHook(({ on }: { on: boolean }) => useNoticeOpensConversation(navigation as never, on), {
      initialProps: { on: shown },
    });

  // Only the calls are cleared, so `isReady` keeps answering true. Tests that need another notice
  // replace this response before they render.
  beforeEach(() => {
    navigation.navigate.mockClear();
    lastResponse.mockReturnValue(tapped('n-1', { screen: 'ChatPosts', receiverId: 7, title: 'Luis' }));
  });
  afterAll(() => lastResponse.mockReturnValue(null));

  it('opens its conversation once the signed-in area shows, and only once', () => {
    // The response is already there, but the signed-in area is not shown, so the hook must hold it
    // back without marking it as handled.
    const hook = run(false);
    expect(navigation.navigate).not.toHaveBeenCalled();
    hook.rerender({ on: true });
    expect(navigation.navigate).toHaveBeenCalledWith('General', {
      screen: 'ChatPosts',
      params: { receiverId: 7, title: 'Luis' },
    });
    // Turning the flag off and on runs the effect again with the same response; the remembered
    // identifier `n-1` is what stops a second call.
    hook.rerender({ on: false });
    hook.rerender({ on: true });
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('leaves a dismissed notice and one of another kind alone', () => {
    // The data is valid here, so only the action identifier can make the hook ignore it.
    lastResponse.mockReturnValue(tapped('n-2', { screen: 'ChatPosts', receiverId: 7 }, 'dismiss'));
    run(true);
    lastResponse.mockReturnValue(tapped('n-3', { screen: 'Home' }));
    run(true);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
