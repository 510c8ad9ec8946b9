import { useEffect, useState, type ComponentType } from 'react';

import type { LazyModule } from './lazyModule';

/**
 * A component from a module fetched at first use: nothing until the module
 * has arrived, then the component. Not React.lazy: behind a Suspense
 * boundary React holds content back for up to 300 ms after its fallback
 * showed, which would keep a fetched screen from appearing at once. A failed
 * fetch leaves nothing drawn; the next mount tries again.
 */
export function lazyComponent<M extends object, P extends object>(
  module: LazyModule<M>,
  pick: (loaded: M) => ComponentType<P>,
): ComponentType<P> {
  return function LazyComponent(props: P) {
    const [loaded, setLoaded] = useState<M | null>(() => module.loaded());
    useEffect(() => {
      if (loaded !== null) return;
      let mounted = true;
      module
        .run((arrived) => {
          if (mounted) setLoaded(arrived);
        })
        .catch(() => undefined);
      return () => {
        mounted = false;
      };
    }, [loaded]);
    if (loaded === null) return null;
    const Component = pick(loaded);
    return <Component {...props} />;
  };
}
