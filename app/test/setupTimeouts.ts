// Time limits by kind of test. A rendered screen or a run against a real service does real work
// at every step, and on a machine busy with other test runs each step can take several times as
// long; a logic test stays far inside Jest's default. Waits inside a test are on conditions
// (`findBy…`, `waitFor`), so a generous limit costs nothing when the test passes.
import { CONDITION_WAIT_MS, PROCESS_RUN_MS } from "./waitLimits";

const testPath = expect.getState().testPath ?? "";

const RENDERED_MS = 30_000;

// A platform named after ".test" (".test.native.ts") does not change the kind.
if (/\.integration\.test(\.\w+)?\.tsx?$|\/test\/[^/]*\.test(\.\w+)?\.ts$/.test(testPath)) {
  jest.setTimeout(PROCESS_RUN_MS);
} else if (/\.tsx$/.test(testPath)) {
  jest.setTimeout(RENDERED_MS);
  // Loaded only where screens are rendered, so logic tests do not pay for the renderer.
  const { configure } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require("@testing-library/react-native") as typeof import("@testing-library/react-native");
  configure({ asyncUtilTimeout: CONDITION_WAIT_MS });
}
