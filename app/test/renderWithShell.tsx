import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement, RefObject } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastLayer } from '@/components/ToastLayer';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type ShellOptions<Routes extends ParamListBase> = {
  /** Lets a test read the navigation state, e.g. the routes of a stack. */
  navigationRef?: RefObject<NavigationContainerRef<Routes> | null>;
};

/** Renders a navigator the way the app hosts it, with the notice layer. */
export function renderWithShell<Routes extends ParamListBase>(
  navigator: ReactElement,
  { navigationRef }: ShellOptions<Routes> = {},
) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>{navigator}</NavigationContainer>
      <ToastLayer />
    </SafeAreaProvider>,
  );
}
