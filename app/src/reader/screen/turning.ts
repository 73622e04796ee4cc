// The one place the reader picks its page turn; an animated one takes the same props and handle.
export {
  PageTurn,
  PageTurnSurface,
  usePageTurnActive,
  type TurnHandle,
  type TurnProps,
  type PageTurnSurfaceProps as TurnSurfaceProps,
} from "../pageTurn";
