import { router, useIsFocused } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { AudioPlayerHandle, PlaybackStatus } from "../../platform/audio";
import { useOnline } from "../../service/signals";
import { textKeyOf } from "../../service/narrationDownloads";
import { downloadedNarration, useNarrationDownloads } from "../../service/narrationDownloadStore";
import { trimmedBase } from "../../state/serviceBase";
import { token } from "../../service/token";
import type { Article } from "../../state/records";
import { useStore } from "../../state/store";
import { useAudioLayer } from "./audioLayer";
import { lockScreenInfo } from "../../service/lockScreenInfo";
import {
  narrationStream,
  requestNarration,
  sentenceAt,
  type TimedSentence,
} from "../../service/narrationRequest";
import { nextSpeed, seekBackTarget, skipForwardTarget } from "./playback";
import { takeFloor } from "../../service/soleNarration";

export type NarrationAction = { state: "idle" } | { state: "running" } | { state: "failed"; message: string };

/** The narration of one story as it stands, with its three commands. */
export type Narration = {
  /** None while the content has not found its article; nothing can be narrated then. */
  article: Article | undefined;
  online: boolean;
  /** Its narration is kept on the device, so it plays with no network. */
  downloaded: boolean;
  audioId: string | null;
  speed: number;
  status: PlaybackStatus;
  action: NarrationAction;
  /** Audio loaded or being prepared: the tools panel stays up for it. */
  active: boolean;
  /** The failure to show in the notice line, until the action runs again. */
  error: string | null;
  /** The narrated sentences with their start times; empty from services that do not time them. */
  sentences: readonly TimedSentence[];
  /** The sentence being spoken, or -1. */
  spoken: number;
  listen(): void;
  seekBack(): void;
  skipForward(): void;
  /** Plays from the start of that sentence. */
  seekToSentence(index: number): void;
  changeSpeed(): void;
};

const SILENT: PlaybackStatus = { playing: false, currentTime: 0, duration: 0 };
const PLAYBACK_FAILED = "The narration could not be played. Press Listen to try again.";
const AUTO_LISTEN = "1";
const NO_SENTENCES: readonly TimedSentence[] = [];

function sameStatus(a: PlaybackStatus, b: PlaybackStatus): boolean {
  return a.playing === b.playing && a.currentTime === b.currentTime && a.duration === b.duration;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The narration state of the story content that calls it: one player made with the content and
 * released when it goes away, so a turn or leaving the reader stops playback and forgets the audio.
 * Another screen covering the reader only pauses it: back in front, it plays on from there.
 */
export function useNarration(article: Article | undefined, autoListen?: string | null): Narration {
  const layer = useAudioLayer();
  const online = useOnline();
  const focused = useIsFocused();
  const textKey = useMemo(() => (article ? textKeyOf(article) : null), [article]);
  const download = useNarrationDownloads((state) => (article ? state.entries[article.id] : undefined));
  const downloaded = download !== undefined && download.textKey === textKey;
  const [audioId, setAudioId] = useState<string | null>(null);
  const [speed, setSpeed] = useState(1);
  const [status, setStatus] = useState<PlaybackStatus>(SILENT);
  const [action, setAction] = useState<NarrationAction>({ state: "idle" });
  const [sentences, setSentences] = useState<readonly TimedSentence[]>(NO_SENTENCES);
  const player = useRef<AudioPlayerHandle | null>(null);
  // Paused because another screen covered the reader: it plays again when the reader is back.
  const pausedByCover = useRef(false);
  const focusedNow = useRef(focused);
  // Each life of the content is one session; a step that waited checks it is still the same one.
  const sessions = useRef(0);
  const shownSession = useRef<number | null>(null);
  const giveUpFloor = useRef<() => void>(() => undefined);
  const autoListenDone = useRef(false);
  // Commands read the newest values, not the ones of the render that made them.
  const latest = useRef({ article, audioId, status, speed });
  const latestSentences = useRef(sentences);
  useEffect(() => {
    latest.current = { article, audioId, status, speed };
    latestSentences.current = sentences;
    focusedNow.current = focused;
  });

  /** Plays the loaded audio, stopping any other narration first. */
  const play = useCallback((target: AudioPlayerHandle) => {
    giveUpFloor.current();
    giveUpFloor.current = takeFloor(() => {
      target.pause();
      setAudioId(null);
      setSentences(NO_SENTENCES);
      setStatus(SILENT);
    });
    target.play();
  }, []);

  useEffect(() => {
    sessions.current += 1;
    const mine = sessions.current;
    shownSession.current = mine;
    // The audio is forgotten, so the next press prepares it again and nothing is half loaded.
    const forget = () => {
      giveUpFloor.current();
      pausedByCover.current = false;
      setAudioId(null);
      setSentences(NO_SENTENCES);
      setStatus(SILENT);
    };
    // Reports repeat every 500 ms even when nothing moved; only a change redraws the reader.
    const made = layer.createAudioPlayer(
      (next) => setStatus((previous) => (sameStatus(previous, next) ? previous : next)),
      () => {
        if (shownSession.current !== mine) return;
        forget();
        setAction({ state: "failed", message: PLAYBACK_FAILED });
      },
    );
    player.current = made;
    // Playing on without the audio mode is still better than not playing.
    layer.setPlaybackAudioMode().catch(() => undefined);
    return () => {
      shownSession.current = null;
      player.current = null;
      made.release();
      forget();
      // The next player starts at the normal rate, and so does the control.
      latest.current.speed = 1;
      setSpeed(1);
      setAction({ state: "idle" });
    };
  }, [layer]);

  // Covered, the narration holds its place; uncovered, it goes on from there.
  useEffect(() => {
    const target = player.current;
    if (!target) return;
    if (!focused) {
      if (latest.current.status.playing) {
        pausedByCover.current = true;
        target.pause();
      }
    } else if (pausedByCover.current) {
      pausedByCover.current = false;
      if (latest.current.audioId !== null) play(target);
    }
  }, [focused, play]);

  const listen = useCallback(async () => {
    const current = latest.current;
    const story = current.article;
    if (!story) return;
    if (current.audioId !== null) {
      if (current.status.playing) player.current?.pause();
      else if (player.current) play(player.current);
      return;
    }
    const mine = shownSession.current;
    if (mine === null) return;
    const stillShown = () => shownSession.current === mine;
    // A narration kept on the device plays from there, with or without the network or an account.
    const local = await downloadedNarration(story.id);
    if (local && local.textKey === textKeyOf(story) && stillShown() && player.current) {
      const target = player.current;
      latest.current.audioId = local.audioId;
      setAudioId(local.audioId);
      setSentences(local.sentences);
      target.load({ uri: local.address, headers: {}, local: true });
      target.showOnLockScreen(lockScreenInfo(story, trimmedBase(useStore.getState().apiUrl)));
      if (focusedNow.current) play(target);
      else pausedByCover.current = true;
      return;
    }
    if (!stillShown()) return;
    if (!useStore.getState().connected) {
      router.push("/connect");
      return;
    }
    setAction({ state: "running" });
    try {
      const prepared = await requestNarration(story.id);
      if (!stillShown()) return;
      const credential = await token();
      const target = player.current;
      if (!stillShown() || !target) return;
      // The id is kept only once the player has its source, so a failure leaves nothing half loaded.
      latest.current.audioId = prepared.id;
      setAudioId(prepared.id);
      setSentences(prepared.sentences);
      target.load(narrationStream(useStore.getState().apiUrl, prepared.id, credential));
      target.showOnLockScreen(lockScreenInfo(story, trimmedBase(useStore.getState().apiUrl)));
      // Prepared while another screen covers the reader: it starts when the reader is back.
      if (focusedNow.current) play(target);
      else pausedByCover.current = true;
      setAction({ state: "idle" });
    } catch (error) {
      if (stillShown()) setAction({ state: "failed", message: messageOf(error) });
    }
  }, [play]);

  useEffect(() => {
    if (!focused || !online || !article || autoListen !== AUTO_LISTEN || autoListenDone.current) return;
    autoListenDone.current = true;
    void listen();
  }, [focused, online, article, autoListen, listen]);

  const seekBack = useCallback(() => {
    player.current?.seekTo(seekBackTarget(latest.current.status.currentTime));
  }, []);

  const skipForward = useCallback(() => {
    player.current?.seekTo(skipForwardTarget(latest.current.status));
  }, []);

  const seekToSentence = useCallback(
    (index: number) => {
      const sentence = latestSentences.current[index];
      const target = player.current;
      if (!sentence || !target || latest.current.audioId === null) return;
      target.seekTo(sentence.start);
      if (!latest.current.status.playing) play(target);
    },
    [play],
  );

  const changeSpeed = useCallback(() => {
    const next = nextSpeed(latest.current.speed);
    latest.current.speed = next;
    setSpeed(next);
    player.current?.setRate(next);
  }, []);

  return {
    article,
    online,
    downloaded,
    audioId,
    speed,
    status,
    action,
    active: audioId !== null || action.state === "running",
    error: action.state === "failed" ? action.message : null,
    sentences,
    spoken: audioId === null ? -1 : sentenceAt(sentences, status.currentTime),
    listen: () => void listen(),
    seekBack,
    skipForward,
    seekToSentence,
    changeSpeed,
  };
}
