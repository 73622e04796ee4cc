import { Share } from "react-native";

import type { shareText as Declared } from "./share";

export const shareText = (async (title: string, message: string) => {
  await Share.share({ title, message }, { dialogTitle: title });
}) satisfies typeof Declared;
