import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { ReactElement } from 'react';

import { ErrorBoundary } from '@/components/ErrorBoundary';

type LayoutArgs = { children: ReactElement; navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'> };

/**
 * The layout of every screen of a stack: a screen that fails to draw says so and leads back to
 * `home`, the stack's first screen, while the header and the rest of the app keep working.
 */
export const screenGuard = (home: string) =>
  function GuardedScreen({ children, navigation }: LayoutArgs) {
    return <ErrorBoundary onHome={() => navigation.dispatch(StackActions.popTo(home))}>{children}</ErrorBoundary>;
  };
