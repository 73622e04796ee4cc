import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
  type Ref,
} from "react";
import { StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { useSharedValue } from "react-native-reanimated";

import type { Article } from "../../state/records";
import { useReducedMotion } from "../../ui/motion";
import { useColors } from "../../ui/theme";
import type { CurlKit } from "./curlKit";
import { curlSharpness } from "./curlSharpness";
import { curlCanDraw } from "./curlSupport";
import { loadCurlKit, useCurlKit } from "./curlKitLoader";
import { keepOutOfReach } from "./outOfReach";
import { PageTurnContext, type PageTurnLink } from "./pageTurnContext";
import { PaintWait } from "./paintWait";
import { PreviewPage } from "./PreviewPage";
import { placePreviews, type PreviewSlot } from "./previewSlots";
import { TurnLook } from "./TurnLook";
import { WarmPicture } from "./warmPicture";
import { createTurnEngine, UNMEASURED, type Frame, type TurnEngine } from "./turnEngine";
import { IDLE_OPACITY, paperColor } from "./turnRules";
import type { PendingPreview, ShownTurn } from "./turnSession";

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
  /** The story a turn under way is heading for, as soon as that is settled; null once it is over. */
  onHeading?: (article: Article | null) => void;
  ref?: Ref<TurnHandle>;
};

type Picture = NonNullable<Parameters<CurlKit["CurlCanvas"]>[0]["picture"]>;
type MakePreview = (article: Article) => string;

function warn(message: string, detail: string): void {
  console.warn(message, detail);
}

/**
 * Turns between the reader's stories by dragging the page or by a button: the current page curls
 * away over the neighbour's document, and the reader switches stories underneath before the overlay
 * lifts. The settle runs on the UI thread; pictures, drags and story changes arrive on this one.
 *
 * The overlay, its canvas and the neighbours' documents stay for the reader's life, hidden between
 * turns: a canvas made for each turn, or a neighbour's document loaded only when the page lifts,
 * would stall the turn's first frames.
 */
export function PageTurn({ children, next, previous, disabled, onTurn, onHeading, ref }: TurnProps) {
  const colors = useColors();
  const reduced = useReducedMotion();
  const kit = useCurlKit();
  const [sharpness] = useState(curlSharpness);
  const [curls] = useState(curlCanDraw);
  const [frame, setFrame] = useState<Frame>(UNMEASURED);
  const [room, setRoom] = useState<Size>(NO_ROOM);
  const [shown, setShown] = useState<ShownTurn<Picture> | null>(null);
  const [turning, setTurning] = useState(false);
  const [makePreview, setMakePreview] = useState<MakePreview | null>(null);
  const [placed, setPlaced] = useState<{ inputs: SlotInputs | null; slots: PreviewSlot[] }>({
    inputs: null,
    slots: [],
  });

  const phase = useSharedValue(0);
  const direction = useSharedValue(1);
  const travel = useSharedValue(0);
  const dragY = useSharedValue(0);
  const startX = useSharedValue(0);
  const touchX = useSharedValue(0);
  const touchY = useSharedValue(0);
  const snapshotReady = useSharedValue(false);
  const releaseIntent = useSharedValue(false);
  const look = useSharedValue(0);
  const reach = useSharedValue(0);
  const reachY = useSharedValue(0);
  const follower = useSharedValue(0);
  const values = useMemo(
    () => ({
      phase,
      direction,
      travel,
      dragY,
      reach,
      reachY,
      follower,
      startX,
      touchX,
      touchY,
      snapshotReady,
      releaseIntent,
      look,
    }),
    [
      phase,
      direction,
      travel,
      dragY,
      reach,
      reachY,
      follower,
      startX,
      touchX,
      touchY,
      snapshotReady,
      releaseIntent,
      look,
    ],
  );
  const [paint] = useState(() => new PaintWait<Picture>());
  // The offered picture, drawn (all but invisibly) while no turn is under way.
  const [warm, setWarm] = useState<Picture | null>(null);
  const [pictures] = useState(() => new WarmPicture<Picture>(loadCurlKit, setWarm));
  const [engine] = useState(() =>
    createTurnEngine<Picture>({
      values,
      takePicture: (channel) => pictures.take(channel),
      offered: (answer) => void pictures.offer(answer),
      pictureScale: sharpness,
      show: setShown,
      painted: () => paint.painted(),
      setTurning,
      setFrame,
      // Wrapped: a function handed to a state setter would be called as an updater.
      setMakePreview: (make) => setMakePreview(() => make),
      warn,
    }),
  );

  const hasNext = next !== undefined;
  const hasPrevious = previous !== undefined;
  const { width, height } = frame;
  useLayoutEffect(() => {
    engine.update({ next, previous, onTurn, onHeading, disabled, reduced });
  });
  useLayoutEffect(() => {
    engine.configureDrag({ disabled, hasNext, hasPrevious, width, height, reduced });
  }, [engine, disabled, hasNext, hasPrevious, width, height, reduced]);
  useEffect(() => {
    engine.activate();
    return () => engine.dispose();
  }, [engine]);
  const drawable = curls && kit !== null && frame.width > 1;
  useEffect(() => {
    if (shown) paint.committed(shown.picture, drawable);
  }, [shown, drawable, paint]);
  const tookPicture = useCallback((image: Picture) => paint.tookPicture(image), [paint]);
  useImperativeHandle(ref, () => ({ ready: engine.ready, turn: engine.turn }), [engine]);

  // The neighbours wait loaded between turns; during one, what is shown stays put. The slots are
  // worked out while rendering, from the slots before, whenever what they depend on changes.
  const turnedTo = shown?.preview;
  const slotInputs: SlotInputs = { makePreview, next, previous, turning, turnedTo };
  if (!sameSlotInputs(placed.inputs, slotInputs)) {
    setPlaced({ inputs: slotInputs, slots: nextSlots(placed.slots, slotInputs) });
  }
  const { slots } = placed;

  const link: PageTurnLink = useMemo(
    () => ({ document: engine.document, turning, attach: engine.attach, measure: engine.measure }),
    [engine, turning],
  );
  const paper = useMemo(() => paperColor(colors.bg), [colors.bg]);
  const active = slots.findIndex((slot) => slot !== null && slot.id === turnedTo?.article.id);

  return (
    <PageTurnContext.Provider value={link}>
      <Container engine={engine} background={colors.bg} onSize={setRoom}>
        {children}
        {width > 1 ? (
          <View
            ref={keepOutOfReach}
            testID="page-turn-overlay"
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[
              styles.overlay,
              { left: frame.x, top: frame.y, width, height, opacity: shown ? 1 : IDLE_OPACITY },
            ]}
          >
            <TurnLook values={values} width={width} background={colors.bg}>
              {slots.map((slot, index) =>
                slot ? (
                  <PreviewPage
                    key={index}
                    html={slot.html}
                    background={colors.bg}
                    active={index === active}
                  />
                ) : null,
              )}
              {kit ? (
                <kit.CurlCanvas
                  picture={shown ? shown.picture : warm}
                  width={width}
                  height={height}
                  room={{ width: room.width - frame.x, height: room.height - frame.y }}
                  sharpness={sharpness}
                  values={values}
                  reduced={reduced}
                  paper={paper}
                  onTaken={tookPicture}
                />
              ) : null}
            </TurnLook>
          </View>
        ) : null}
      </Container>
    </PageTurnContext.Provider>
  );
}

type SlotInputs = {
  makePreview: MakePreview | null;
  next: Article | undefined;
  previous: Article | undefined;
  turning: boolean;
  turnedTo: PendingPreview | undefined;
};

function sameSlotInputs(a: SlotInputs | null, b: SlotInputs): boolean {
  return (
    a !== null &&
    a.makePreview === b.makePreview &&
    a.next === b.next &&
    a.previous === b.previous &&
    a.turning === b.turning &&
    a.turnedTo === b.turnedTo
  );
}

function nextSlots(
  current: PreviewSlot[],
  { makePreview, next, previous, turning, turnedTo }: SlotInputs,
): PreviewSlot[] {
  if (!makePreview) return current;
  if (!turning) return placePreviews(current, [next, previous], makePreview);
  // The neighbours changed just as the turn began: the one turned to must be shown all the same.
  if (turnedTo && !current.some((slot) => slot?.id === turnedTo.article.id)) {
    return [{ id: turnedTo.article.id, html: turnedTo.html }, current[1] ?? null];
  }
  return current;
}

type Size = { width: number; height: number };
const NO_ROOM: Size = { width: 0, height: 0 };

type ContainerProps = {
  engine: TurnEngine;
  background: string;
  onSize: (size: Size) => void;
  children: ReactNode;
};

/** The controller's own view, measured against whenever it is laid out. */
function Container({ engine, background, onSize, children }: ContainerProps) {
  const { setContainer, measure } = engine;
  const laidOut = useCallback(
    (event: LayoutChangeEvent) => {
      measure();
      const { width, height } = event.nativeEvent.layout;
      onSize({ width, height });
    },
    [measure, onSize],
  );
  return (
    <View ref={setContainer} style={[styles.fill, { backgroundColor: background }]} onLayout={laidOut}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: "absolute", overflow: "hidden" },
});
