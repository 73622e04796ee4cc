import { StyleSheet, View } from "react-native";
import { Button } from "./Button";
import { Icon, type IconName } from "./Icon";
import { useColors } from "./theme";
import { Txt } from "./Txt";

export type EmptyProps = {
  icon?: IconName;
  title: string;
  body: string;
  action?: string;
  onPress?: () => void;
  /** Inside a block that already keeps the screen's 22 margin (a list's content), so not indented again. */
  flush?: boolean;
};

export function Empty({ icon = "auto-stories", title, body, action, onPress, flush = false }: EmptyProps) {
  const colors = useColors();
  return (
    <View style={[styles.block, flush ? styles.flush : null]}>
      <View style={[styles.tile, { backgroundColor: colors.pale }]}>
        <Icon name={icon} size={28} color={colors.blue} />
      </View>
      <Txt bold size={23} accessibilityRole="header" style={styles.text}>
        {title}
      </Txt>
      <Txt size={15} color={colors.muted} style={styles.text}>
        {body}
      </Txt>
      {action && onPress ? <Button onPress={onPress}>{action}</Button> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Level with the screens' 22 margin, so an empty state lines up with the header above it.
  block: { paddingHorizontal: 22, paddingVertical: 28, gap: 14, alignItems: "flex-start" },
  flush: { paddingHorizontal: 0 },
  tile: { padding: 14, borderRadius: 16 },
  // The texts take the block's width, so a long unbroken word (a pasted address) wraps within it.
  text: { alignSelf: "stretch" },
});
