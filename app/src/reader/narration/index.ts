// ReaderContent calls useNarration(article, autoListen), shows error and keeps the panel up while active, and renders <NarrationControls narration trailing={markRead} />.
export { useNarration, type Narration, type NarrationAction } from "./useNarration";
export { NarrationControls, type NarrationControlsProps } from "./NarrationControls";
export { AudioLayerProvider, type AudioLayer } from "./audioLayer";
