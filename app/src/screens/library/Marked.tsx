/*
 * Draws a text plainly or, when there are search words, as the runs from `markedParts` nested in
 * one outer `Txt`, so that marked and plain runs flow as one paragraph.
 */
import { StyleSheet } from "react-native";

import { Txt, useColors, type TxtProps } from "../../ui";
import { markedParts } from "./searchMarks";

export type MarkedProps = Omit<TxtProps, "children"> & { text: string; words?: ReadonlySet<string> };

/** Text with the words a search matched set off, bold on the pale mark colour. */
export function Marked({ text, words, ...rest }: MarkedProps) {
  // Called before the early return because hooks must run in the same order on every render.
  const colors = useColors();
  if (!words || words.size === 0) return <Txt {...rest}>{text}</Txt>;
  return (
    <Txt {...rest}>
      {markedParts(text, words).map((part, index) =>
        part.marked ? (
          <Txt key={index} bold size={rest.size} style={[styles.mark, { backgroundColor: colors.pale }]}>
            {part.text}
          </Txt>
        ) : (
          part.text
        ),
      )}
    </Txt>
  );
}

const styles = StyleSheet.create({ mark: { borderRadius: 2 } });
