// The one place the reader picks its page turn; an animated one takes the same props and handle.
export {
  PlainTurn as PageTurn,
  PlainTurnSurface as PageTurnSurface,
  usePlainTurnActive as usePageTurnActive,
  type TurnHandle,
  type TurnProps,
  type TurnSurfaceProps,
} from "./plainTurn";
