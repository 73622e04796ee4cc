export { PageTurn, type TurnHandle, type TurnProps } from "./PageTurn";
export { PageTurnSurface, type PageTurnSurfaceProps } from "./PageTurnSurface";
export { usePageTurnActive } from "./pageTurnContext";
export { usePageTurnDocument } from "./usePageTurnDocument";
