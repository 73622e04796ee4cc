import type { Page } from "@playwright/test";

type MotionWindow = Window & { __nuvraMotion?: { stop: () => string[] } };

/**
 * Starts watching every frame for motion: finite CSS animations or transitions, and elements whose
 * opacity or transform passes through intermediate values from frame to frame. Spinners (progress bars) turn for as long as they
 * are shown and are not counted.
 */
export async function watchMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new WeakMap<Element, Set<string>>();
    const moving = new Set<string>();
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.getAttribute("aria-label") ? `[${element.getAttribute("aria-label")}]` : ""}`;
    let running = true;
    const frame = () => {
      if (!running) return;
      for (const animation of document.getAnimations()) {
        const effect = animation.effect as KeyframeEffect | null;
        if (!effect || effect.getTiming().iterations === Infinity) continue;
        const target = effect.target;
        if (target?.closest('[role="progressbar"]')) continue;
        moving.add(`${animation.constructor.name} on ${target ? describe(target) : "?"}`);
      }
      for (const element of document.querySelectorAll("body *")) {
        if (element.closest('[role="progressbar"]')) continue;
        const style = getComputedStyle(element);
        if (style.display === "none") continue;
        // Reanimated writes an identity matrix where the stylesheet said none: the same picture.
        const transform = style.transform === "matrix(1, 0, 0, 1, 0, 0)" ? "none" : style.transform;
        const state = `${style.opacity} ${transform}`;
        const states = seen.get(element) ?? new Set<string>();
        states.add(state);
        seen.set(element, states);
        // Two states is a jump (a screen shown or hidden); an animation passes through values in between.
        if (states.size > 2) moving.add(`${describe(element)}: ${[...states].join(" → ")}`);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    (window as MotionWindow).__nuvraMotion = {
      stop: () => {
        running = false;
        return [...moving];
      },
    };
  });
}

/** Stops watching and returns what moved, one description per moving thing. */
export async function motionSeen(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as MotionWindow).__nuvraMotion?.stop() ?? ["the watcher was not started"],
  );
}
