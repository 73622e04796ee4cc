/*
 * Draws text in the app's typeface, with size, weight and colour as simple props and the theme's
 * ink as the default colour.
 */
import type { ReactNode } from "react";
import { Text, type StyleProp, type TextProps, type TextStyle } from "react-native";
import { useColors } from "./theme";
import { typography } from "./typography";

export type TxtProps = Omit<TextProps, "style" | "children"> & {
  children?: ReactNode;
  size?: number;
  bold?: boolean;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Size 20 gives a line height of 29, and size 15 gives 21.75.
 */
const LINE_HEIGHT_RATIO = 1.45;

/**
 * The caller's style comes last and wins. The line height follows the size prop, so a style that
 * sets its own fontSize should set lineHeight as well, as Header's titles do.
 */
export function Txt({
  children,
  size = 15,
  bold = false,
  color,
  style,
  accessible = true,
  ...rest
}: TxtProps) {
  const colors = useColors();
  return (
    <Text
      {...rest}
      accessible={accessible}
      style={[
        {
          fontFamily: bold ? typography.bold : typography.body,
          fontSize: size,
          lineHeight: size * LINE_HEIGHT_RATIO,
          color: color || colors.ink,
        },
        style,
      ]}
    >
      {children}
    </Text>
  );
}
