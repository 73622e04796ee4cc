// Draws a React tree into the jsdom document through react-dom, as the web build does.
import { act, type ReactNode } from "react";

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the tests use.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>("react-dom/client");

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export type WebMount = { holder: HTMLElement; render(node: ReactNode): void; unmount(): void };

/** A fresh holder in the document with a root of its own; `unmount` takes both away, once. */
export function mountOnWeb(): WebMount {
  const holder = document.createElement("div");
  document.body.appendChild(holder);
  const root = createRoot(holder);
  let mounted = true;
  return {
    holder,
    render: (node) => root.render(node),
    unmount: () => {
      if (!mounted) return;
      mounted = false;
      act(() => root.unmount());
      holder.remove();
    },
  };
}
