/*
 * Passes the functions that create a player and set the audio mode down the tree through a React
 * context, so a provider higher up can replace both at once.
 */
import { createContext, useContext, type ReactNode } from "react";

import { createAudioPlayer, setPlaybackAudioMode } from "../../platform/audio";

/** The device audio the narration needs; tests hand in their own. */
export type AudioLayer = {
  createAudioPlayer: typeof createAudioPlayer;
  setPlaybackAudioMode: typeof setPlaybackAudioMode;
};

/**
 * The default holds the platform's own functions, so the hook works with no provider above it.
 */
const AudioLayerContext = createContext<AudioLayer>({ createAudioPlayer, setPlaybackAudioMode });

export function AudioLayerProvider({ layer, children }: { layer: AudioLayer; children: ReactNode }) {
  return <AudioLayerContext.Provider value={layer}>{children}</AudioLayerContext.Provider>;
}

export function useAudioLayer(): AudioLayer {
  return useContext(AudioLayerContext);
}
