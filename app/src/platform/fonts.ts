import { DMSans_400Regular } from "@expo-google-fonts/dm-sans/400Regular";
import { DMSans_500Medium } from "@expo-google-fonts/dm-sans/500Medium";
import { DMSans_600SemiBold } from "@expo-google-fonts/dm-sans/600SemiBold";
import { DMSans_700Bold } from "@expo-google-fonts/dm-sans/700Bold";
import { Newsreader_400Regular } from "@expo-google-fonts/newsreader/400Regular";
import { Newsreader_400Regular_Italic } from "@expo-google-fonts/newsreader/400Regular_Italic";
import { Newsreader_500Medium } from "@expo-google-fonts/newsreader/500Medium";
import { loadAsync, useFonts } from "expo-font";

/** The bundled faces, under the family keys the typography roles name. */
export const FONT_FACES = {
  Newsreader_400Regular,
  Newsreader_500Medium,
  Newsreader_400Regular_Italic,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
};

/** True once every face has loaded or loading has failed; a failure falls back to system fonts. */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(FONT_FACES);
  return loaded || error != null;
}

/**
 * Starts loading the faces ahead of the first screen; `useFontsSettled` then finds them loaded
 * (or on their way) instead of starting only once the root layout is drawn.
 */
export function loadFontsEarly(): void {
  loadAsync(FONT_FACES).catch(() => undefined);
}
