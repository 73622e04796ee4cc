// The story reader thread starts here: a worker does not inherit the TypeScript loader, so it
// registers it (for ES modules and for the app's CommonJS sources) before loading the reader.
import { register as registerCommonJs } from "tsx/cjs/api";
import { register } from "tsx/esm/api";

registerCommonJs();
register();
await import("./pageWorker.ts");
