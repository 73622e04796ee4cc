import { todayStoriesOptions } from "../../screens/today/todayStories";
import { storiesCall, storiesRequest } from "../../service/storiesCall";
import { defaultProfile } from "../../state/records";

// Any day: the page of Today's stories is asked for the same way on every one.
const SOME_DAY = "2000-01-01";

/**
 * The address under the service's base of the first page of Today's stories for a reader with
 * nothing stored, or null when it is not asked for by address. Worked out when the web build is
 * made, so the page can ask for it before any of its script has run.
 */
export function freshStoriesPath(): string | null {
  const call = storiesCall(storiesRequest(todayStoriesOptions(defaultProfile, SOME_DAY), defaultProfile), "");
  return call && call.body === undefined ? call.path : null;
}
