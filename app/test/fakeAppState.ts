// Stands in for the device's application-state adapter; tests move the app between states.
type Listener = (state: string) => void;

const listeners = new Set<Listener>();
let current = "active";

export function currentAppState(): string {
  return current;
}

export function watchAppState(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function moveTo(state: string): void {
  current = state;
  for (const listener of [...listeners]) listener(state);
}
