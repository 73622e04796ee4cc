/*
 * Drives followNewBuilds with a fake worker container, firing the takeover event by hand and
 * counting the reloads that follow.
 */
import { followNewBuilds } from "./offlineShell.web";

// Just the part of the browser's worker container the page uses: who controls it, and its event.
function workers(controlledAtStart: boolean) {
  const listeners: (() => void)[] = [];
  return {
    controller: (controlledAtStart ? {} : null) as ServiceWorker | null,
    addEventListener: (type: string, listener: () => void) => {
      if (type === "controllerchange") listeners.push(listener);
    },
    // The controller field stays as it was, since followNewBuilds reads it once at the start and
    // then goes by events.
    takeOver: () => listeners.forEach((listener) => listener()),
  };
}

describe("following a new build", () => {
  // The numbers are takeovers, then expected reloads: on a first visit with two takeovers, the
  // first only marks the page as controlled and the second reloads it.
  it.each([
    ["a page started by an earlier build's worker", true, 1, 1],
    ["a page of a first visit, when its first worker takes over", false, 1, 0],
    ["a page of a first visit, when a later build's worker takes over", false, 2, 1],
    ["a page that has reloaded once already", true, 3, 1],
  ])("%s", (_case, controlledAtStart, takeOvers, reloads) => {
    const container = workers(controlledAtStart);
    const reload = jest.fn();
    followNewBuilds(container as unknown as ServiceWorkerContainer, reload);
    for (let i = 0; i < takeOvers; i += 1) container.takeOver();
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});
