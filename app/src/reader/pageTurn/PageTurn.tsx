import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useState, type ReactNode, type Ref } from "react";
import { StyleSheet, View } from "react-native";
import { useSharedValue } from "react-native-reanimated";

import { takePagePicture } from "../../platform/pageCapture";
import type { Article } from "../../state/records";
import { useReducedMotion } from "../../ui/motion";
import { useColors } from "../../ui/theme";
import type { CurlKit } from "./curlKit";
import { loadCurlKit, useCurlKit } from "./curlKitLoader";
import { PageTurnContext, type PageTurnLink } from "./pageTurnContext";
import { PreviewPage } from "./PreviewPage";
import { createTurnEngine, UNMEASURED, type Frame, type TurnEngine } from "./turnEngine";
import { paperColor } from "./turnRules";
import type { ShownTurn } from "./turnSession";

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

type Picture = Parameters<CurlKit["CurlCanvas"]>[0]["picture"];

async function pictureOf(view: unknown): Promise<Picture | null> {
  const kit = await loadCurlKit();
  // Without a canvas to draw it on, a picture would only cost time.
  if (!kit) return null;
  return takePagePicture(view, kit.decode);
}

function warn(message: string, detail: string): void {
  console.warn(message, detail);
}

/**
 * Turns between the reader's stories by dragging the page or by a button: the current page curls
 * away over the neighbour's document, and the reader switches stories underneath before the overlay
 * lifts. The drag and the settle run on the UI thread; pictures and story changes on this one.
 */
export function PageTurn({ children, next, previous, disabled, onTurn, ref }: TurnProps) {
  const colors = useColors();
  const reduced = useReducedMotion();
  const kit = useCurlKit();
  const [frame, setFrame] = useState<Frame>(UNMEASURED);
  const [shown, setShown] = useState<ShownTurn<Picture> | null>(null);
  const [turning, setTurning] = useState(false);

  const phase = useSharedValue(0);
  const direction = useSharedValue(1);
  const travel = useSharedValue(0);
  const dragY = useSharedValue(0);
  const startX = useSharedValue(0);
  const touchX = useSharedValue(0);
  const touchY = useSharedValue(0);
  const snapshotReady = useSharedValue(false);
  const releaseIntent = useSharedValue(false);
  const values = useMemo(
    () => ({ phase, direction, travel, dragY, startX, touchX, touchY, snapshotReady, releaseIntent }),
    [phase, direction, travel, dragY, startX, touchX, touchY, snapshotReady, releaseIntent],
  );
  const [engine] = useState(() =>
    createTurnEngine<Picture>({ values, takePicture: pictureOf, show: setShown, setTurning, setFrame, warn }),
  );

  useLayoutEffect(() => {
    engine.update({ next, previous, onTurn, disabled, reduced });
  });
  useEffect(() => {
    engine.activate();
    return () => engine.dispose();
  }, [engine]);
  useImperativeHandle(ref, () => ({ ready: engine.ready, turn: engine.turn }), [engine]);

  const hasNext = next !== undefined;
  const hasPrevious = previous !== undefined;
  const { width, height } = frame;
  const drag = useMemo(
    () => engine.drag({ disabled, hasNext, hasPrevious, width, height, reduced }),
    [engine, disabled, hasNext, hasPrevious, width, height, reduced],
  );
  const link: PageTurnLink = useMemo(
    () => ({ gesture: { drag, content: engine.content }, turning, attach: engine.attach, measure: engine.measure }),
    [engine, drag, turning],
  );
  const paper = useMemo(() => paperColor(colors.bg), [colors.bg]);

  return (
    <PageTurnContext.Provider value={link}>
      <Container engine={engine} background={colors.bg}>
        {children}
        {shown && kit ? (
          <View
            testID="page-turn-overlay"
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[styles.overlay, { left: frame.x, top: frame.y, width, height, backgroundColor: colors.bg }]}
          >
            <PreviewPage html={shown.preview.html} background={colors.bg} />
            <kit.CurlCanvas
              picture={shown.picture}
              width={width}
              height={height}
              values={values}
              reduced={reduced}
              paper={paper}
            />
          </View>
        ) : null}
      </Container>
    </PageTurnContext.Provider>
  );
}

/** The controller's own view, measured against whenever it is laid out. */
function Container({ engine, background, children }: { engine: TurnEngine; background: string; children: ReactNode }) {
  const { setContainer, measure } = engine;
  return (
    <View ref={setContainer} style={[styles.fill, { backgroundColor: background }]} onLayout={measure}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: "absolute", overflow: "hidden" },
});
