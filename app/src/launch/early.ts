// Imported first by the app's entry, for its effect alone.
import { startEarly } from "./startEarly";

startEarly();
