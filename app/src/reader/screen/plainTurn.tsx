import { useImperativeHandle, type ReactNode, type Ref } from "react";
import { StyleSheet, View } from "react-native";

import type { Article } from "../../state/records";
import { useColors } from "../../ui/theme";

/** What the reader asks of its page turn. */
export type TurnHandle = {
  /** The story with this id is on screen, or cannot be shown. */
  ready(id: string): void;
  /** Towards the next story for a positive direction, else the previous one. */
  turn(direction: number): void;
};

export type TurnProps = {
  children: ReactNode;
  next: Article | undefined;
  previous: Article | undefined;
  disabled: boolean;
  onTurn: (article: Article) => void;
  ref?: Ref<TurnHandle>;
};

/** Changes the story at once, without an animation; nothing lies over the page, so `ready` has nothing to clear. */
export function PlainTurn({ children, next, previous, disabled, onTurn, ref }: TurnProps) {
  const colors = useColors();
  useImperativeHandle(
    ref,
    () => ({
      ready: () => undefined,
      turn: (direction: number) => {
        if (disabled) return;
        const target = direction > 0 ? next : previous;
        if (target) onTurn(target);
      },
    }),
    [next, previous, disabled, onTurn],
  );
  return <View style={[styles.fill, { backgroundColor: colors.bg }]}>{children}</View>;
}

export type TurnSurfaceProps = { children: ReactNode; makePreview: (article: Article) => string };

/** The area a page turn would capture and drag; here a plain area filling its parent. */
export function PlainTurnSurface({ children }: TurnSurfaceProps) {
  return <View style={styles.fill}>{children}</View>;
}

/** Whether a turn is under way; a plain turn never is. */
export function usePlainTurnActive(): boolean {
  return false;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
