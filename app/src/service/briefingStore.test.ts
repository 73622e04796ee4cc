import { story } from "../../test/storeFixtures";
import {
  currentChapter,
  cycleSleepTimer,
  goToChapter,
  nextChapter,
  pauseBriefing,
  previousChapter,
  resumeBriefing,
  startBriefing,
  stopBriefing,
  useBriefing,
} from "./briefingStore";

const stories = ["a", "b", "c"].map((id) => story(id));

beforeEach(() => stopBriefing());

describe("the edition briefing", () => {
  it("reads the stories in order, each chapter prepared before it plays, and ends after the last", () => {
    startBriefing(stories);
    expect(useBriefing.getState()).toMatchObject({ index: 0, phase: "preparing" });
    useBriefing.setState({ phase: "playing" });
    nextChapter();
    expect(currentChapter(useBriefing.getState())?.id).toBe("b");
    expect(useBriefing.getState().phase).toBe("preparing");
    previousChapter();
    previousChapter();
    expect(useBriefing.getState().index).toBe(0);
    goToChapter(2);
    nextChapter();
    expect(useBriefing.getState().phase).toBe("idle");
    expect(currentChapter(useBriefing.getState())).toBeUndefined();
  });

  it("pauses only what plays and resumes only what is paused", () => {
    startBriefing(stories);
    pauseBriefing();
    expect(useBriefing.getState().phase).toBe("preparing");
    useBriefing.setState({ phase: "playing" });
    pauseBriefing();
    expect(useBriefing.getState().phase).toBe("paused");
    resumeBriefing();
    expect(useBriefing.getState().phase).toBe("playing");
  });

  it("steps the sleep timer through the end of the story, 15, 30 and 60 minutes and back to off", () => {
    startBriefing(stories);
    const now = Date.parse("2027-01-05T07:00:00.000Z");
    const seen: unknown[] = [];
    for (let i = 0; i < 5; i += 1) {
      cycleSleepTimer(now);
      seen.push(useBriefing.getState().sleep);
    }
    expect(seen).toEqual([
      { kind: "story" },
      { kind: "minutes", minutes: 15, until: now + 15 * 60_000 },
      { kind: "minutes", minutes: 30, until: now + 30 * 60_000 },
      { kind: "minutes", minutes: 60, until: now + 60 * 60_000 },
      null,
    ]);
  });

  it("starts nothing for an empty edition", () => {
    startBriefing([]);
    expect(useBriefing.getState().phase).toBe("idle");
  });
});
