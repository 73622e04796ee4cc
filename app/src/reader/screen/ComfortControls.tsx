/*
 * Draws five rows of chips, one for each reading preference, and reports a tap as a change to that
 * one preference. It keeps no state: the chosen chip follows from `comfort`, so a tap shows only
 * once the owner passes the new value back. The options and their order come from the reading
 * comfort state, while the wording lives here.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import {
  LINE_SPACINGS,
  READER_FACES,
  READER_MARGINS,
  READER_THEMES,
  TEXT_SIZES,
  type ReadingComfort,
} from "../../state/readingComfort";
import { Chip, Txt, useColors } from "../../ui";

/**
 * Matched to `TEXT_SIZES` by position, unlike the tables below, which are keyed by value: the
 * third size reads "Large". Reordering the sizes or adding one in the middle shifts these names.
 */
const SIZE_NAMES = ["Smaller", "Standard", "Large", "Larger", "Largest"] as const;
const FACE_NAMES = { serif: "Serif", sans: "Sans" } as const;
const SPACING_NAMES = { tight: "Tight lines", normal: "Standard lines", loose: "Loose lines" } as const;
const MARGIN_NAMES = { narrow: "Narrow margins", normal: "Standard margins", wide: "Wide margins" } as const;
const THEME_NAMES = {
  app: "As the app",
  light: "Light",
  dark: "Dark",
  sepia: "Sepia",
  black: "Black",
} as const;
const SIZE_HEADING = "Text size";
const FACE_HEADING = "Typeface";
const SPACING_HEADING = "Line spacing";
const MARGIN_HEADING = "Margins";
const THEME_HEADING = "Page";

export type ComfortControlsProps = {
  comfort: ReadingComfort;
  /**
   * Receives only the field that changed, such as `{ face: "sans" }`, for the owner to merge into
   * the rest.
   */
  onChange: (change: Partial<ReadingComfort>) => void;
};

/**
 * One heading over a row that scrolls sideways when its chips do not fit. The name serves as both
 * label and React key, so two options in a row must not share one. Selection compares with `===`,
 * so `chosen` has to be the option's own value, not an equal copy.
 */
function Choices<T>({
  heading,
  options,
  name,
  chosen,
  onChoose,
}: {
  heading: string;
  options: readonly T[];
  name: (option: T) => string;
  chosen: T;
  onChoose: (option: T) => void;
}) {
  const colors = useColors();
  return (
    <View style={styles.group}>
      <Txt bold size={11} color={colors.muted}>
        {heading}
      </Txt>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {options.map((option) => (
          <Chip
            key={name(option)}
            label={name(option)}
            selected={option === chosen}
            onPress={() => onChoose(option)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The reader's choices of text size, typeface, line spacing, margins and page colour. */
export function ComfortControls({ comfort, onChange }: ComfortControlsProps) {
  // Size alone needs fallbacks: a stored size not among `TEXT_SIZES` selects 1 instead, and a size
  // beyond the five names is labelled with its number.
  return (
    <View style={styles.stack}>
      <Choices
        heading={SIZE_HEADING}
        options={TEXT_SIZES}
        name={(size) => SIZE_NAMES[TEXT_SIZES.indexOf(size)] ?? String(size)}
        chosen={TEXT_SIZES.find((size) => size === comfort.size) ?? 1}
        onChoose={(size) => onChange({ size })}
      />
      <Choices
        heading={FACE_HEADING}
        options={READER_FACES}
        name={(face) => FACE_NAMES[face]}
        chosen={comfort.face}
        onChoose={(face) => onChange({ face })}
      />
      <Choices
        heading={SPACING_HEADING}
        options={LINE_SPACINGS}
        name={(spacing) => SPACING_NAMES[spacing]}
        chosen={comfort.spacing}
        onChoose={(spacing) => onChange({ spacing })}
      />
      <Choices
        heading={MARGIN_HEADING}
        options={READER_MARGINS}
        name={(margins) => MARGIN_NAMES[margins]}
        chosen={comfort.margins}
        onChoose={(margins) => onChange({ margins })}
      />
      <Choices
        heading={THEME_HEADING}
        options={READER_THEMES}
        name={(theme) => THEME_NAMES[theme]}
        chosen={comfort.theme}
        onChoose={(theme) => onChange({ theme })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  group: { gap: 4 },
  row: { flexDirection: "row", gap: 8 },
});
