/*
 * Answers null for every host, so no hint is added.
 */
import type { plainHttpRefusal as Declared } from "./plainHttp";

export const plainHttpRefusal = ((_host: string) => null) satisfies typeof Declared;
