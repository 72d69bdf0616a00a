import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * The hardware back of Android, which the test platform lacks: records the listeners
 * (the screens' and the navigation's own) and calls them newest first, as the system
 * does, until one takes the press.
 */
export function fakeHardwareBack() {
  const listeners: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return {
      remove: () => {
        const index = listeners.indexOf(handler);
        if (index >= 0) listeners.splice(index, 1);
      },
    };
  });
  return () => act(() => void [...listeners].reverse().some((handler) => handler() === true));
}
