// The one place the reader picks its page turn.
export {
  PageTurn,
  PageTurnSurface,
  usePageTurnActive,
  usePageTurnDocument,
  type TurnHandle,
  type TurnProps,
  type PageTurnSurfaceProps as TurnSurfaceProps,
} from "../pageTurn";
