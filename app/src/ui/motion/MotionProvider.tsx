import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { queryReduceMotion, subscribeReduceMotion } from "../../platform/reduceMotion";

// Until the platform answers we assume motion must be reduced, so nothing moves unasked.
const ReducedMotionContext = createContext(true);

export function MotionProvider({ children }: { children: ReactNode }) {
  const [reduced, setReduced] = useState(true);

  useEffect(() => {
    let shown = true;
    let notified = false;
    const unsubscribe = subscribeReduceMotion((value) => {
      notified = true;
      setReduced(value);
    });
    queryReduceMotion().then(
      (value) => {
        // A change notification is newer than whatever the query saw.
        if (shown && !notified) setReduced(value);
      },
      () => undefined,
    );
    return () => {
      shown = false;
      unsubscribe();
    };
  }, []);

  return <ReducedMotionContext.Provider value={reduced}>{children}</ReducedMotionContext.Provider>;
}

export function useReducedMotion(): boolean {
  return useContext(ReducedMotionContext);
}
