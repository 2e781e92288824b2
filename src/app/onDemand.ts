import { lazy, type FunctionComponent, type LazyExoticComponent } from 'react';

/**
 * A component whose code loads when it is first drawn: the web build fetches each as a file of its own,
 * so the first screen waits for its own code only (the service worker keeps them all for offline use).
 * Drawn inside a Suspense (the screens: screenBoundary's).
 */
export function onDemand<P>(load: () => Promise<FunctionComponent<P>>): LazyExoticComponent<FunctionComponent<P>> {
  return lazy(() => load().then((component) => ({ default: component })));
}
