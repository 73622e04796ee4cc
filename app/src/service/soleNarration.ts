type Holder = { stop: () => void };

let playing: Holder | null = null;

/**
 * Only one narration ever plays: a narration about to play takes the floor, and whichever held it
 * is stopped first. The returned function gives the floor up (when the narration ends) without
 * touching a newer holder.
 */
export function takeFloor(stop: () => void): () => void {
  const mine: Holder = { stop };
  const previous = playing;
  playing = mine;
  if (previous && previous !== mine) previous.stop();
  return () => {
    if (playing === mine) playing = null;
  };
}
