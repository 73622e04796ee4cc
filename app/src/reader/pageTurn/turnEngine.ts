import { Gesture, type NativeGesture, type PanGesture } from "react-native-gesture-handler";
import { cancelAnimation, Easing, withTiming, type SharedValue } from "react-native-reanimated";
import { scheduleOnRN, scheduleOnUI } from "react-native-worklets";

import type { Article } from "../../state/records";
import {
  dragEnd,
  dragMove,
  dragStart,
  pictureReady,
  release,
  resetTurn,
  startButtonTurn,
  touchDown,
  type DragOps,
  type SettleOps,
  type TurnValues,
} from "./turnMotion";
import { DRAG_ACTIVATION, DRAG_FAILURE } from "./turnRules";
import { TurnSession, type AttachedSurface, type ShownTurn, type TurnInputs } from "./turnSession";

/** The surface's place and size inside the controller; a width of 1 or less is not measured yet. */
export type Frame = { x: number; y: number; width: number; height: number };
export const UNMEASURED: Frame = { x: 0, y: 0, width: 1, height: 1 };

export const DRAG_TEST_ID = "page-turn-drag";

export type EngineInputs = TurnInputs & { disabled: boolean; reduced: boolean };

/** A host view that can tell where it lies relative to another. */
type Measurable = {
  measureLayout(
    relativeTo: never,
    onSuccess: (x: number, y: number, width: number, height: number) => void,
    onFail: () => void,
  ): void;
};

function isMeasurable(view: unknown): view is Measurable {
  return typeof view === "object" && view !== null && typeof (view as Partial<Measurable>).measureLayout === "function";
}

export type TurnEngineDeps<P> = {
  /** `travel` is the one the engine animates, so it must be a real shared value. */
  values: TurnValues & { travel: SharedValue<number> };
  takePicture(view: unknown): Promise<P | null>;
  show(shown: ShownTurn<P> | null): void;
  setTurning(turning: boolean): void;
  setFrame(frame: Frame): void;
  warn(message: string, detail: string): void;
};

export type DragConfig = { disabled: boolean; hasNext: boolean; hasPrevious: boolean; width: number; height: number; reduced: boolean };

/**
 * Ties the main thread's session to the UI thread's values, animations and recogniser. It lives as
 * long as its `PageTurn` and holds the latest props, the attached surface and the measured frame.
 */
export function createTurnEngine<P>(deps: TurnEngineDeps<P>) {
  const { values } = deps;
  let inputs: EngineInputs = { next: undefined, previous: undefined, onTurn: () => undefined, disabled: true, reduced: true };
  let surface: AttachedSurface | null = null;
  let container: unknown = null;
  let frame = UNMEASURED;

  const onMain = {
    commit: () => session.commit(),
    clear: () => session.clear(),
    prepare: (direction: number) => void session.prepare(direction),
  };

  const settleOps = (width: number, height: number, reduced: boolean): SettleOps => ({
    width,
    height,
    reduced,
    animate: (target, duration, onEnd) => {
      "worklet";
      values.travel.value = withTiming(target, { duration, easing: Easing.out(Easing.cubic) }, (finished) => {
        "worklet";
        onEnd(finished === true);
      });
    },
    commit: () => {
      "worklet";
      scheduleOnRN(onMain.commit);
    },
    clear: () => {
      "worklet";
      scheduleOnRN(onMain.clear);
    },
  });

  const session: TurnSession<P> = new TurnSession<P>({
    inputs: () => inputs,
    surface: () => surface,
    frameWidth: () => frame.width,
    takePicture: deps.takePicture,
    show: deps.show,
    setTurning: deps.setTurning,
    resetShared: () => scheduleOnUI(resetTurn, values),
    pictureReady: () => scheduleOnUI(pictureReady, values, settleOps(frame.width, frame.height, inputs.reduced)),
    warn: deps.warn,
  });

  const measure = () => {
    const view = surface?.view;
    if (!isMeasurable(view) || container === null) return;
    view.measureLayout(
      container as never,
      (x, y, width, height) => {
        if (frame.x === x && frame.y === y && frame.width === width && frame.height === height) return;
        frame = { x, y, width, height };
        deps.setFrame(frame);
      },
      () => undefined,
    );
  };

  const content: NativeGesture = Gesture.Native();

  return {
    content,
    measure,
    update(latest: EngineInputs) {
      inputs = latest;
    },
    setContainer(view: unknown) {
      container = view;
    },
    attach(view: unknown, makePreview: (article: Article) => string) {
      surface = view ? { view, makePreview } : null;
      if (view) requestAnimationFrame(measure);
    },
    ready: (id: string) => session.ready(id),
    turn(requested: number) {
      if (inputs.disabled) return;
      if (!(requested > 0 ? inputs.next : inputs.previous)) return;
      if (!startButtonTurn(values, requested, frame.height)) return;
      void session.prepare(requested);
    },
    activate: () => session.activate(),
    dispose() {
      session.dispose();
      cancelAnimation(values.travel);
    },
    /** The drag as it should be now; rebuilt when any of `config` changes, which it then keeps. */
    drag(config: DragConfig): PanGesture {
      const ops: DragOps = {
        ...settleOps(config.width, config.height, config.reduced),
        hasNext: config.hasNext,
        hasPrevious: config.hasPrevious,
        prepare: (direction) => {
          "worklet";
          scheduleOnRN(onMain.prepare, direction);
        },
      };
      return Gesture.Pan()
        .withTestId(DRAG_TEST_ID)
        .enabled(!config.disabled)
        .maxPointers(1)
        .activeOffsetX([-DRAG_ACTIVATION, DRAG_ACTIVATION])
        .failOffsetY([-DRAG_FAILURE, DRAG_FAILURE])
        .simultaneousWithExternalGesture(content)
        .onBegin((event) => {
          "worklet";
          touchDown(values, event.x, event.y);
        })
        .onStart(() => {
          "worklet";
          dragStart(values);
        })
        .onUpdate((event) => {
          "worklet";
          dragMove(values, event.x, event.y, ops);
        })
        .onEnd((event, success) => {
          "worklet";
          if (success) release(values, event.velocityX, ops);
        })
        .onFinalize(() => {
          "worklet";
          dragEnd(values, ops);
        });
    },
  };
}

export type TurnEngine = ReturnType<typeof createTurnEngine>;
