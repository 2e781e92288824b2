// One error boundary per screen of the stack, keyed by its route: a render fault in one
// screen replaces that screen alone, and "Go to Home" leaves it (or, on the home screen
// itself, draws it afresh). The rest of the stack, the drawer and the header stay working.
// A screen whose code is still loading shows the theme's spinner; a load that fails is a fault.
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { Suspense, type ReactElement } from 'react';
import { ErrorBoundary, ScreenFault } from '../ui/ErrorBoundary';
import { ScreenLoading } from '../ui/ScreenLoading';
import type { StackNavigation } from './routes';

export function screenLayout({
  children,
  route,
  navigation,
}: {
  children: ReactElement;
  route: RouteProp<ParamListBase>;
  navigation: unknown;
}): ReactElement {
  const stack = navigation as StackNavigation;
  return (
    <ErrorBoundary
      key={route.key}
      where={`screen ${route.name}`}
      fallback={(reset) => (
        <ScreenFault onHome={() => (route.name === 'HomeScreen' ? reset() : stack.popTo('HomeScreen'))} />
      )}
    >
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </ErrorBoundary>
  );
}
