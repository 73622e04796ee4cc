/** Accessibility state of a button that can be toggled on: announced as "selected" on the device. */
export type ToggleState = { "aria-selected"?: boolean; "aria-pressed"?: boolean };

export function toggleState(on: boolean): ToggleState {
  return { "aria-selected": on };
}
