import { curlKit } from "./curlKit";
import type { loadCurlKitModule as Declared } from "./curlKitSource";

export const loadCurlKitModule = (async () => curlKit) satisfies typeof Declared;
