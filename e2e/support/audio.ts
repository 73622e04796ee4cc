import type { Page } from "@playwright/test";

type Played = { nuvraAudio: Set<HTMLMediaElement> };

/** Records every audio element the app plays, from before the app's own scripts run. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const audio = new Set<HTMLMediaElement>();
    Object.assign(window, { nuvraAudio: audio });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      audio.add(this);
      return play.call(this);
    };
  });
}

/** Every audio element the app has played: whether it plays now, where it is, and its address. */
export function playedAudio(page: Page): Promise<{ playing: boolean; time: number; src: string }[]> {
  return page.evaluate(() =>
    Array.from((window as unknown as Played).nuvraAudio).map((element) => ({
      playing: !element.paused && !element.ended,
      time: element.currentTime,
      src: element.getAttribute("src") ?? "",
    })),
  );
}
