/*
 * Wraps TextInput with an optional visible label, the theme's colours and typing rules that follow
 * the kind of entry. It is a controlled input: the caller owns the text, receives edits through
 * onChangeText and has to pass the new value back.
 */
import { StyleSheet, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from "react-native";
import { fieldCapitalisation, fieldCorrection } from "./fieldRules";
import { useColors } from "./theme";
import { Txt } from "./Txt";
import { typography } from "./typography";

/**
 * These props reach TextInput untouched through the rest spread; the ones listed in FieldProps
 * itself are handled by Field.
 */
type PassedThrough = Pick<
  TextInputProps,
  | "onSubmitEditing"
  | "returnKeyType"
  | "autoFocus"
  | "autoComplete"
  | "maxLength"
  | "editable"
  | "textContentType"
>;

export type FieldProps = PassedThrough & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  label?: string;
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
};

/**
 * The rest props are spread first, so whatever Field sets itself wins over them. An empty label
 * counts as none: no text is drawn above, and the placeholder names the input for screen readers.
 * Both secure and the keyboard type decide capitalisation and correction, so a url field, for
 * example, gets neither.
 */
export function Field({
  value,
  onChangeText,
  placeholder,
  label,
  multiline = false,
  keyboardType = "default",
  secure = false,
  ...rest
}: FieldProps) {
  const colors = useColors();
  return (
    <View style={styles.stack}>
      {label ? (
        // The input itself carries the label for screen readers; this copy is for the eye.
        <Txt bold size={13} accessible={false}>
          {label}
        </Txt>
      ) : null}
      <TextInput
        {...rest}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        accessibilityLabel={label || placeholder}
        multiline={multiline}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        autoCapitalize={fieldCapitalisation(secure, keyboardType)}
        autoCorrect={fieldCorrection(secure, keyboardType)}
        selectionColor={colors.blue}
        cursorColor={colors.blue}
        textAlignVertical={multiline ? "top" : "center"}
        style={[
          styles.input,
          { borderColor: colors.line, backgroundColor: colors.surface, color: colors.ink },
          multiline && styles.multiline,
        ]}
      />
    </View>
  );
}

/**
 * A single-line input may grow from 54, whereas a multiline one is fixed at 110 and starts its
 * text at the top.
 */
const styles = StyleSheet.create({
  stack: { gap: 7 },
  input: {
    minHeight: 54,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: 1,
    fontFamily: typography.body,
    fontSize: 15,
  },
  multiline: { height: 110 },
});
