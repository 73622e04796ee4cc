import { cancelAnimation, Easing, withTiming, type SharedValue } from "react-native-reanimated";
import { scheduleOnRN } from "react-native-worklets";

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
import { followEachFrame } from "./followFrames";
import { ForwardedDrag, type DragSteps } from "./forwardedDrag";
import { PictureChannel, type PictureAnswer, type RunScript } from "./pictureChannel";
import { parseImageDescription, parseTurnMessage } from "./turnMessages";
import { onUiThread } from "./uiStep";
import { TurnSession, type AttachedSurface, type ShownTurn, type TurnInputs } from "./turnSession";

/** The surface's place and size inside the controller; a width of 1 or less is not measured yet. */
export type Frame = { x: number; y: number; width: number; height: number };
export const UNMEASURED: Frame = { x: 0, y: 0, width: 1, height: 1 };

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
  return (
    typeof view === "object" &&
    view !== null &&
    typeof (view as Partial<Measurable>).measureLayout === "function"
  );
}

export type TurnEngineDeps<P> = {
  /** `travel` is the one the engine animates, so it must be a real shared value. */
  values: TurnValues & { travel: SharedValue<number> };
  /** The current page's picture, asked of its document through `pictures`. */
  takePicture(pictures: PictureChannel): Promise<P | null>;
  /** Told each picture the document offers ahead of a turn, and null when it withdraws it. */
  offered(answer: PictureAnswer | null): void;
  /** The sharpness of the pictures asked for: the screen's pixels per layout unit. */
  pictureScale: number;
  show(shown: ShownTurn<P> | null): void;
  /** Settles once what was last shown is in place on screen. */
  painted(): Promise<boolean | void>;
  setTurning(turning: boolean): void;
  setFrame(frame: Frame): void;
  /** The attached surface's way of building a neighbour's document, for the waiting previews. */
  setMakePreview(makePreview: ((article: Article) => string) | null): void;
  warn(message: string, detail: string): void;
};

export type DragConfig = {
  disabled: boolean;
  hasNext: boolean;
  hasPrevious: boolean;
  width: number;
  height: number;
  reduced: boolean;
};

/** What the reader's document view shares with the page turn. */
export type TurnDocumentLink = {
  /** How to run a script in the shown document; null when it goes away. */
  connect(run: RunScript | null): void;
  /** Every text the document posts; true when it was the page turn's and must go no further. */
  receive(data: string): boolean;
  /** A picture the platform carried as an image. */
  receiveImage(data: string, image: unknown): void;
};

/**
 * Ties the main thread's session to the UI thread's values and animations, the document's
 * pictures and its forwarded drags. It lives as long as its `PageTurn` and holds the latest props,
 * the attached surface and the measured frame.
 */
export function createTurnEngine<P>(deps: TurnEngineDeps<P>) {
  const { values } = deps;
  let inputs: EngineInputs = {
    next: undefined,
    previous: undefined,
    onTurn: () => undefined,
    disabled: true,
    reduced: true,
  };
  let surface: AttachedSurface | null = null;
  let container: unknown = null;
  let frame = UNMEASURED;
  let steps: DragSteps | null = null;
  const pictures = new PictureChannel(deps.pictureScale);
  pictures.watchOffers(deps.offered);

  const onMain = {
    commit: () => session.commit(),
    decided: () => session.decided(),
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
    decided: () => {
      "worklet";
      scheduleOnRN(onMain.decided);
    },
  });

  const session: TurnSession<P> = new TurnSession<P>({
    inputs: () => inputs,
    surface: () => surface,
    frameWidth: () => frame.width,
    takePicture: () => deps.takePicture(pictures),
    show: deps.show,
    painted: deps.painted,
    setTurning: deps.setTurning,
    resetShared: () => {
      pictures.abandon();
      onUiThread(resetTurn, values);
    },
    pictureReady: (pictured) =>
      onUiThread(pictureReady, values, settleOps(frame.width, frame.height, inputs.reduced), pictured),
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

  // The drag's steps run where a recogniser's callbacks would: on the UI thread, in order.
  const stepsFor = (config: DragConfig): DragSteps => {
    const ops: DragOps = {
      ...settleOps(config.width, config.height, config.reduced),
      hasNext: config.hasNext,
      hasPrevious: config.hasPrevious,
      prepare: (direction) => {
        "worklet";
        scheduleOnRN(onMain.prepare, direction);
      },
      follow: () => {
        "worklet";
        followEachFrame(values);
      },
    };
    return {
      touchDown: (x, y) => onUiThread(touchDown, values, x, y),
      start: () => onUiThread(dragStart, values),
      move: (x, y) => onUiThread(dragMove, values, x, y, ops),
      release: (velocityX) => onUiThread(release, values, velocityX, ops),
      end: () => onUiThread(dragEnd, values, ops),
    };
  };
  const forwarded = new ForwardedDrag(() => steps);

  const document: TurnDocumentLink = {
    connect: (run) => pictures.connect(run),
    receive(data) {
      const { ours, message } = parseTurnMessage(data);
      if (message?.type === "pointer") forwarded.receive(message);
      else if (message?.type === "picture") pictures.receive(message);
      return ours;
    },
    receiveImage(data, image) {
      const described = parseImageDescription(data);
      if (described)
        pictures.receiveImage(
          described.generation,
          image,
          described.width,
          described.height,
          described.scale,
        );
    },
  };
  return {
    document,
    measure,
    update(latest: EngineInputs) {
      inputs = latest;
    },
    setContainer(view: unknown) {
      container = view;
    },
    attach(view: unknown, makePreview: (article: Article) => string) {
      surface = view ? { view, makePreview } : null;
      deps.setMakePreview(view ? makePreview : null);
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
      pictures.abandon("the reader was left");
      cancelAnimation(values.travel);
    },
    /** The drag as it should be now; the steps keep `config` until it is set again. */
    configureDrag(config: DragConfig) {
      const usable = !config.disabled && config.width > 1 && (config.hasNext || config.hasPrevious);
      steps = usable ? stepsFor(config) : null;
    },
  };
}

export type TurnEngine = ReturnType<typeof createTurnEngine>;
