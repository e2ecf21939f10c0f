/*
 * Checks that a tapped chat push opens the conversation on the side of the signed-in role, both
 * from the background and at launch. Fake timers pin down the delay before navigation.
 */
import { createPushHandlers } from './pushHandling';

jest.useFakeTimers();

const chatPush = { notification: { title: 'Asha', body: 'hello' }, data: { screen: 'chat', chatId: 'alert1_uid9', senderId: 'uid9' } };

it.each([
  ['an official', 'admin', '/admin/chat/alert1_uid9'],
  ['a citizen', 'user', '/(user)/chat?chatId=alert1_uid9'],
])('a tapped chat push opens the conversation for %s', (_who, role, route) => {
  for (const [kind, wait] of [['onOpened', 800], ['onLaunch', 2000]] as const) {
    // Fresh mocks for each kind, so the first kind's call cannot satisfy the second.
    const navigate = jest.fn();
    const showBanner = jest.fn();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    createPushHandlers({ showBanner, navigate, role: () => role })[kind](chatPush);
    // Stops one millisecond short, at 799 or 1999.
    jest.advanceTimersByTime(wait - 1);
    expect(navigate).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(navigate).toHaveBeenCalledWith(route);
  }
});
