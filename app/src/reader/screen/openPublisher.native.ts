/*
 * Pushes the in-app source route, passing the publisher's address as its url parameter.
 */
import { router } from "expo-router";

import type { openPublisher as Declared } from "./openPublisher";

export const openPublisher = ((url: string) => {
  router.push({ pathname: "/source", params: { url } });
}) satisfies typeof Declared;
