import { lazy, Suspense, type ComponentType } from "react";

/**
 * A screen whose module is loaded the first time it is shown. In the web build each such module
 * becomes its own script, so the first screen never waits to evaluate it. Until it arrives the
 * stack shows its plain background.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
