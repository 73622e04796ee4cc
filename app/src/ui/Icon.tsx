/*
 * Draws a named glyph in the theme's ink colour unless given another, hidden from assistive
 * technology.
 */
import { GlyphIcon, ICON_GLYPHS } from "./iconGlyphs";
import { useColors } from "./theme";

/**
 * Derived from the glyph table's keys, so a name without a glyph does not compile.
 */
export type IconName = keyof typeof ICON_GLYPHS;

export type IconProps = { name: IconName; size?: number; color?: string };

/** A glyph only; the control around it carries the accessibility label. */
export function Icon({ name, size = 24, color }: IconProps) {
  const colors = useColors();
  return (
    <GlyphIcon
      name={name}
      size={size}
      color={color || colors.ink}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
