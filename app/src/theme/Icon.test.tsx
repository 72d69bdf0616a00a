/* eslint-disable @typescript-eslint/no-require-imports */
import { render, screen } from '@testing-library/react-native';

import type * as IconModule from './Icon';

// The test setup hands every test the whole set; a fresh copy of the modules shows what the
// app has on the sign-in screen, before the deferred chunk, and after it.
test('the sign-in screen’s icons draw at once; the rest once the deferred chunk has brought them', () => {
  jest.isolateModules(() => {
    const { Icon }: typeof IconModule = require('./Icon');
    const icons = () => (
      <>
        <Icon name="emailLogin" size={20} testID="sign-in" />
        <Icon name="audioChat" size={20} testID="chat" />
      </>
    );
    const { rerender } = render(icons());
    expect(screen.getByTestId('sign-in')).toBeTruthy();
    expect(screen.queryByTestId('chat')).toBeNull();

    require('@/app/navigation/deferred');
    rerender(icons());
    expect(screen.getByTestId('chat')).toBeTruthy();
  });
});
