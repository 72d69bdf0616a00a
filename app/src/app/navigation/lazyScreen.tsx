import { lazy, Suspense, type ComponentType } from 'react';

import { Loading } from '../Loading';

/** A part of the screen tree whose code arrives when it is first drawn, or earlier through `preload`. */
type LazyScreen<P extends object> = ComponentType<P> & { preload: () => void };

/** What React's lazy reads synchronously: a module that is already here shows without the stand-by. */
const ready = <T,>(value: T) => ({ status: 'fulfilled', value, then: (resolve: (value: T) => void) => resolve(value) });

/**
 * Wraps a component kept out of the first bundle. `load` resolves to the component (an `import()`
 * of its module): the web build fetches that module's chunk, native builds have it in their one bundle.
 */
export function lazyScreen<P extends object>(load: () => PromiseLike<ComponentType<P>>): LazyScreen<P> {
  let pending: PromiseLike<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed download is tried again by the next screen that needs it.
        pending = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(() => {
    const started = start();
    const module = loaded ? ready({ default: loaded }) : started.then((component) => ({ default: component }));
    // React reads any thenable; its types ask for a Promise.
    return module as Promise<{ default: ComponentType<P> }>;
  });

  function Screen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  const preload = () => {
    start().then(undefined, () => undefined);
  };
  return Object.assign(Screen, { preload });
}
