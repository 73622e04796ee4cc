/*
 * Runs the narration hook and its controls inside a small reader with real routing, while a fake
 * audio layer and a fake narration service stand in for the device and the network. A test fills
 * the store, renders one or more stories, presses buttons, then feeds player statuses by hand and
 * checks three records: requests sent, commands given to the player and text on screen. The fakes
 * and the story list are module variables, set before each render. Player reports are not
 * automatic, so a test that needs playing audio has to report it after pressing Listen.
 */
import { onlineManager } from "@tanstack/react-query";
import { router, Stack, usePathname } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { useState } from "react";
import { Pressable, Text, View } from "react-native";

import { TIMED_OUT, UNEXPECTED_RESPONSE } from "../../service/api";
import { storeCredential } from "../../service/credentials";
import type { Article } from "../../state/records";
import { useStore } from "../../state/store";
import { lesson, story } from "../../../test/storeFixtures";
import { UiProviders } from "../../../test/uiProviders";
import { AudioLayerProvider } from "./audioLayer";
import { createFakeAudioLayer, type FakeAudioLayer, type FakePlayer } from "../../../test/fakeAudioLayer";
import {
  installFakeNarrationService,
  json,
  type FakeNarrationService,
} from "../../../test/fakeNarrationService";
import { NarrationControls } from "./NarrationControls";
import { useNarration } from "./useNarration";

/**
 * One base serves the fake service, the store and the expected URLs, so a request built from any
 * other base would not match.
 */
const BASE = "https://nuvra.test/nuvra";
const TOKEN = "token-of-ada";

/**
 * Both are replaced before each test, and the helpers below read them at call time, so player
 * numbers and request counts start from zero every time.
 */
let layer: FakeAudioLayer;
let service: FakeNarrationService;

/** One story content of the reader, as ReaderContent holds it. */
function Content({ article, autoListen }: { article: Article; autoListen?: string }) {
  // The hook lives in this component, so mounting it makes the player and unmounting it releases
  // the player. The texts below expose hook values that the controls might not show by themselves.
  const narration = useNarration(article, autoListen);
  return (
    <View>
      <NarrationControls
        narration={narration}
        trailing={<Pressable accessibilityRole="button" accessibilityLabel="Mark as read" />}
      />
      {narration.error !== null ? <Text>{`notice: ${narration.error}`}</Text> : null}
      {narration.active ? <Text>panel kept open</Text> : null}
      {narration.sentences.length > 0 ? <Text>{`spoken ${narration.spoken}`}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Tap the third sentence"
        onPress={() => narration.seekToSentence(2)}
      />
    </View>
  );
}

/**
 * The router renders its routes without props from the test, so the stories and the listen value
 * reach the reader through these two variables. They must be set before rendering.
 */
let shownStories: Article[] = [];
let openedWith: string | undefined;

/** The reader in miniature: one content per story id, a turn to the next story and a way out. */
function Reader() {
  // The index only grows. Past the last story there is no article, and the reader shows its
  // buttons without any content.
  const [index, setIndex] = useState(0);
  const [left, setLeft] = useState(false);
  const article = shownStories[index];
  return (
    <AudioLayerProvider layer={layer}>
      {left || !article ? null : (
        <Content key={article.id} article={article} autoListen={index === 0 ? openedWith : undefined} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Turn"
        onPress={() => setIndex((i) => i + 1)}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Leave" onPress={() => setLeft(true)} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Explain"
        onPress={() => router.push("/learn")}
      />
    </AudioLayerProvider>
  );
}

function Probe() {
  return <Text>{`at ${usePathname()}`}</Text>;
}

const wrappedReader = () => (
  <UiProviders>
    <Reader />
  </UiProviders>
);

/**
 * Call `connect` first when the test needs an account: a story that starts by itself reads the
 * connection state as soon as it is mounted.
 */
async function show(stories: Article[], autoListen?: string) {
  shownStories = stories;
  openedWith = autoListen;
  renderRouter(
    {
      // A stack keeps the reader underneath the screens opened over it, as the app's does.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: wrappedReader,
      connect: Probe,
      learn: Probe,
    },
    { initialUrl: "/" },
  );
  // Mounting starts promises, such as the audio mode request and, for a story that starts by
  // itself, the whole preparation. They are let through before the test looks at anything.
  await settle();
}

/**
 * An async `act` with nothing to do still flushes waiting promise continuations and the state
 * updates they cause.
 */
const settle = () => act(async () => undefined);

/**
 * The credential is stored before the store says connected, because the hook checks `connected`
 * first and then reads the token for the stream's header.
 */
async function connect() {
  await storeCredential(TOKEN, BASE);
  act(() => useStore.setState({ connected: true, connectionMode: "selfhosted", accountId: "ada" }));
}

/**
 * The button's label changes with the playing state, so the pattern accepts both and finds the
 * same button either way.
 */
const mainButton = () => screen.getByRole("button", { name: /Listen to article|Pause narration/ });

/**
 * The press is wrapped in an async `act` because listening awaits several steps (a downloaded
 * copy, the reply, the token) before the player gets a command.
 */
async function press(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name }));
  });
}

const listen = () => press(/Listen to article|Pause narration/);
/**
 * Players are numbered in the order they were made: 0 belongs to the first story, 1 to the one
 * after a turn. A missing player throws here, which reads better than a failure on undefined
 * further on.
 */
const player = (n = 0): FakePlayer => {
  const made = layer.players[n];
  if (!made) throw new Error(`no player ${n}`);
  return made;
};
/**
 * Preparing narration is a POST, so this count tells how often the service was asked to prepare
 * audio, whatever else was requested.
 */
const audioPosts = () => service.seen.filter((request) => request.method === "POST");
/**
 * The hook learns `playing` and the position from these reports, not from its own commands. After
 * a press on Listen, the next press means pause only once a report has said that the audio plays.
 */
const hear = (status: { playing: boolean; currentTime: number; duration: number }, n = 0) =>
  act(() => player(n).report(status));

// The online manager and the store outlive a single test, so a test that goes offline or connects
// an account would otherwise change the ones after it.
beforeEach(() => {
  layer = createFakeAudioLayer();
  service = installFakeNarrationService(BASE);
  onlineManager.setOnline(true);
  act(() =>
    useStore.setState({
      hydrated: true,
      apiUrl: BASE,
      connected: false,
      connectionMode: null,
      accountId: null,
    }),
  );
});

// The time-out test switches to fake timers; leaving them on would stall later tests that wait on
// real ones.
afterEach(() => {
  service.restore();
  jest.useRealTimers();
});

describe("listen row before narration", () => {
  it.each`
    kind                | article         | second
    ${"a source story"} | ${story("s1")}  | ${"An audio edition of this story"}
    ${"a lesson"}       | ${lesson("l1")} | ${"Your lesson, read aloud"}
  `("offers to listen to $kind", async ({ article, second }: { article: Article; second: string }) => {
    // No account is connected here: the row looks ready regardless, since the account is checked
    // only when Listen is pressed.
    await show([article]);
    expect(screen.getByText("Listen")).toBeTruthy();
    expect(screen.getByText(second)).toBeTruthy();
    expect(mainButton()).toBeEnabled();
    expect(screen.getByRole("button", { name: "Mark as read" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Go back ten seconds" })).toBeNull();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByText("panel kept open")).toBeNull();
  });

  it("offline, is disabled and asks to reconnect", async () => {
    // Set before rendering, so the very first render already sees the phone as offline.
    onlineManager.setOnline(false);
    await show([story("s1")]);
    expect(screen.getByText("Listen")).toBeTruthy();
    expect(screen.getByText("Reconnect to prepare narration")).toBeTruthy();
    expect(mainButton()).toBeDisabled();
  });

  it("sets the audio mode once the content is shown, and a refused mode changes nothing", async () => {
    layer.failMode = true;
    await connect();
    await show([story("s1")]);
    // The mode is requested in the same effect that makes the player, so it has been asked for
    // once before any press.
    expect(layer.modeRequests).toBe(1);
    await listen();
    // The hook swallows the refusal and does not wait for the mode, so playing goes ahead and no
    // notice appears.
    expect(player().commands).toEqual(["play"]);
    expect(screen.queryByText(/^notice:/)).toBeNull();
  });
});

describe("without an account", () => {
  it("opens the connect screen and shows nothing in the notice line", async () => {
    await show([story("s1")]);
    // Without an account the hook goes to the connect screen and returns before the action turns
    // to running. That is why there is neither a request nor an error to show.
    await listen();
    expect(screen.getByText("at /connect")).toBeTruthy();
    expect(audioPosts()).toHaveLength(0);
    // The player exists from mounting on, so the check is that none was given a source, not that
    // none was made.
    expect(layer.players.every((made) => made.sources.length === 0)).toBe(true);
  });
});

describe("preparing and playing", () => {
  it("asks the service once, then streams with the bearer header and plays", async () => {
    await connect();
    // The slash in the id shows that ids are encoded: "s/1" becomes "s%2F1" and stays one segment
    // of the path.
    await show([
      story("s/1", {
        title: "Clouds",
        source: "Quanta Magazine",
        image: "https://img.test/c.jpg",
        imageKey: "0123456789abcdef0123456789abcdef",
      }),
    ]);
    // Holding the reply keeps the action in its running state long enough to check the row while
    // it prepares.
    service.holding = true;
    await listen();
    expect(screen.getByText("Preparing narration…")).toBeTruthy();
    expect(mainButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Listen to article", busy: true })).toBeTruthy();
    expect(screen.getByText("panel kept open")).toBeTruthy();

    // The reply is not the last step: the token is awaited after it, and only then is the source
    // loaded. The extra settle covers that.
    await act(() => service.release());
    await settle();
    expect(audioPosts()).toEqual([
      { method: "POST", url: `${BASE}/audio/s%2F1`, authorization: `Bearer ${TOKEN}` },
    ]);
    expect(player().sources).toEqual([
      { uri: `${BASE}/audio/audio-s%2F1`, headers: { Authorization: `Bearer ${TOKEN}` } },
    ]);
    // The artwork is addressed by the image key on the service, not by the story's own image URL.
    expect(player().lockScreen).toEqual([
      {
        title: "Clouds",
        artist: "Quanta Magazine",
        artworkUrl: `${BASE}/images/0123456789abcdef0123456789abcdef?w=412`,
      },
    ]);
    expect(player().commands).toEqual(["play"]);
    // Play has been commanded but no status has been reported yet, so the row shows loaded audio
    // that is not playing.
    expect(screen.getByText("Continue listening")).toBeTruthy();
    expect(screen.getByText("panel kept open")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mark as read" })).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("toggles play and pause from the status the player reports, without asking again", async () => {
    await connect();
    await show([story("s1")]);
    await listen();
    // This report is what turns the next press into a pause; without it the hook would send a
    // second play.
    hear({ playing: true, currentTime: 3, duration: 60 });
    expect(screen.getByText("Listening")).toBeTruthy();
    await press("Pause narration");
    hear({ playing: false, currentTime: 3.5, duration: 60 });
    expect(screen.getByText("Continue listening")).toBeTruthy();
    await press("Listen to article");
    expect(player().commands).toEqual(["play", "pause", "play"]);
    // Once an audio id is kept, listening only toggles the player and returns before it reaches
    // the service.
    expect(audioPosts()).toHaveLength(1);
  });

  it("offline with narration loaded, still plays and pauses and keeps the story line", async () => {
    await connect();
    await show([story("s1")]);
    await listen();
    hear({ playing: true, currentTime: 10, duration: 60 });
    // Going offline after loading must not fall back to the reconnect line, since the toggle needs
    // no new request.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByText("An audio edition of this story")).toBeTruthy();
    await press("Pause narration");
    expect(player().commands).toEqual(["play", "pause"]);
  });

  it("names the article on the lock screen, falling back when title and source are empty", async () => {
    await connect();
    await show([lesson("l1", { title: "", source: "", image: "" })]);
    await listen();
    // `toEqual` ignores properties that are undefined, so this holds whether the artwork is left
    // out or set to undefined.
    expect(player().lockScreen).toEqual([{ title: "Nuvra", artist: "Your edition" }]);
  });

  it("streams from a base that ends in a slash without doubling it", async () => {
    // Both the stored credential's base and the store's `apiUrl` end in a slash here, so the
    // expected single slash comes from trimming.
    await storeCredential(TOKEN, `${BASE}/`);
    act(() =>
      useStore.setState({
        apiUrl: `${BASE}/`,
        connected: true,
        connectionMode: "selfhosted",
        accountId: "ada",
      }),
    );
    await show([story("s1")]);
    await listen();
    expect(player().sources[0]?.uri).toBe(`${BASE}/audio/audio-s1`);
  });
});

describe("seek, speed and progress", () => {
  // Brings a story to loaded and playing at the given position, so that the seek and speed
  // controls are available.
  async function playing(status: { currentTime: number; duration: number }) {
    await connect();
    await show([story("s1")]);
    await listen();
    hear({ playing: true, ...status });
  }

  // Ten seconds are subtracted and the result is held at zero: 4 − 10 would be −6 and becomes 0,
  // 10 lands exactly on 0, and 25 gives 15.
  it.each`
    at    | target
    ${4}  | ${0}
    ${10} | ${0}
    ${25} | ${15}
  `(
    "going back ten seconds from $at s seeks to $target s",
    async ({ at, target }: { at: number; target: number }) => {
      await playing({ currentTime: at, duration: 60 });
      await press("Go back ten seconds");
      expect(player().seeks).toEqual([target]);
    },
  );

  // Thirty seconds are added, capped half a second before the end: 50 + 30 is 80, which becomes
  // 59.5 of 60, while 25 + 30 stays 55. A duration of 0 means it is not known yet, so 12.5 goes to
  // 42.5 without a cap.
  it.each`
    at      | duration | target
    ${0}    | ${60}    | ${30}
    ${25}   | ${60}    | ${55}
    ${50}   | ${60}    | ${59.5}
    ${12.5} | ${0}     | ${42.5}
  `(
    "skipping forward from $at s of $duration s seeks to $target s, never past the end",
    async ({ at, duration, target }: { at: number; duration: number; target: number }) => {
      await playing({ currentTime: at, duration });
      await press("Skip forward thirty seconds");
      expect(player().seeks).toEqual([target]);
    },
  );

  it("steps the speed 1.25×, 1.5× and back to 1×, setting the player's rate each time", async () => {
    await playing({ currentTime: 0, duration: 60 });
    expect(screen.getByText("1×")).toBeTruthy();
    const shownSpeeds: string[] = [];
    // Three presses make one full round: 1 + 0.25 is 1.25, another step gives 1.5, and a speed at
    // the top goes back to 1.
    for (let i = 0; i < 3; i += 1) {
      await press("Change playback speed");
      shownSpeeds.push(screen.getByText(/×$/).props.children as string);
    }
    expect(shownSpeeds).toEqual(["1.25×", "1.5×", "1×"]);
    expect(player().rates).toEqual([1.25, 1.5, 1]);
  });

  // 30 of 120 is 25 percent, and 200 of 100 would be 200 but is capped at 100. Durations of 0 and
  // NaN both fail the "greater than zero" check, so the bar stays empty instead of showing NaN.
  it.each`
    currentTime | duration      | now
    ${30}       | ${120}        | ${25}
    ${200}      | ${100}        | ${100}
    ${5}        | ${0}          | ${0}
    ${5}        | ${Number.NaN} | ${0}
  `(
    "at $currentTime s of $duration s the bar is $now percent full",
    async ({ currentTime, duration, now }) => {
      await playing({ currentTime, duration });
      expect(screen.getByRole("progressbar").props.accessibilityValue).toMatchObject({ now });
    },
  );
});

describe("following the text", () => {
  const timed = [
    { start: 0, text: "A title" },
    { start: 1.5, text: "First sentence." },
    { start: 4, text: "Second sentence." },
  ];

  it("knows which sentence is being spoken as the audio moves, and a tapped sentence plays from its start", async () => {
    // The reply is queued before the press, so the preparation request receives these timed
    // sentences instead of the fake's usual answer.
    service.replies.push(json(200, { id: "audio-s1", sentences: timed }));
    await connect();
    await show([story("s1")]);
    await listen();
    const heard: string[] = [];
    // The times sit on both sides of each start: 1.4 still belongs to the first sentence and 1.5
    // already to the second. After the last start the last sentence stays current, here up to 30
    // s.
    for (const at of [0, 1.4, 1.5, 3.9, 4, 30]) {
      hear({ playing: true, currentTime: at, duration: 60 });
      heard.push(screen.getByText(/^spoken/).props.children as string);
    }
    expect(heard).toEqual(["spoken 0", "spoken 0", "spoken 1", "spoken 1", "spoken 2", "spoken 2"]);
    await press("Tap the third sentence");
    // The third sentence starts at 4 s. The audio is already playing, so the tap only needs to
    // seek.
    expect(player().seeks).toEqual([4]);
  });

  it("starts a paused narration at the tapped sentence", async () => {
    service.replies.push(json(200, { id: "audio-s1", sentences: timed }));
    await connect();
    await show([story("s1")]);
    await listen();
    await press(/Pause narration|Listen to article/);
    // This report makes the narration paused for the hook, so the tap below has to seek and also
    // play.
    hear({ playing: false, currentTime: 9, duration: 60 });
    await press("Tap the third sentence");
    expect(player().seeks).toEqual([4]);
    expect(player().commands.at(-1)).toBe("play");
  });

  // Bad timing must cost only the text following, not the audio. The whole list is dropped, even
  // when some entries are usable, as in the case with the wrong order.
  it.each([
    ["no sentences", { id: "audio-s1" }],
    ["sentences out of order", { id: "audio-s1", sentences: [timed[1], timed[0]] }],
    ["a sentence without its time", { id: "audio-s1", sentences: [{ text: "x" }] }],
    ["sentences that are not a list", { id: "audio-s1", sentences: "x" }],
  ])("plays without following the text when the reply has %s", async (_case, reply) => {
    service.replies.push(json(200, reply));
    await connect();
    await show([story("s1")]);
    await listen();
    expect(player().commands).toEqual(["play"]);
    expect(screen.queryByText(/^spoken/)).toBeNull();
    // With no sentence at that index the hook returns before it touches the player.
    await press("Tap the third sentence");
    expect(player().seeks).toEqual([]);
  });
});

describe("failures", () => {
  // The service's own message is shown when the reply carries one; a reply without a usable id or
  // with a body that is not JSON gets the general message instead.
  it.each`
    what                       | reply                                                       | message
    ${"an error reply"}        | ${json(503, { error: "Narration is not available here." })} | ${"Narration is not available here."}
    ${"a reply without an id"} | ${json(200, {})}                                            | ${UNEXPECTED_RESPONSE}
    ${"an HTML page"}          | ${{ status: 502, text: "<html>Bad gateway</html>" }}        | ${UNEXPECTED_RESPONSE}
  `("shows the message of $what and asks again on the next press", async ({ reply, message }) => {
    await connect();
    await show([story("s1")]);
    service.replies.push(reply);
    await listen();
    expect(screen.getByText(`notice: ${message}`)).toBeTruthy();
    expect(screen.getByText("Listen")).toBeTruthy();
    // The source is loaded only after a valid id has arrived, so a failure leaves the player empty
    // and the next press starts afresh.
    expect(player().sources).toEqual([]);
    expect(screen.queryByText("panel kept open")).toBeNull();

    // The second request is held so that the notice can be seen to go when the action starts, not
    // when it succeeds.
    service.holding = true;
    await listen();
    // The message stays only until the action runs again.
    expect(screen.queryByText(/^notice:/)).toBeNull();
    await act(() => service.release());
    await settle();
    expect(audioPosts()).toHaveLength(2);
    expect(player().commands).toEqual(["play"]);
  });

  it("gives up after 100 seconds with the time-out message", async () => {
    // Fake timers have to be in place before the press, because the request's time-out is set when
    // the request starts.
    jest.useFakeTimers();
    await connect();
    await show([story("s1")]);
    service.holding = true;
    await listen();
    await act(async () => {
      // One millisecond short of the limit of 100,000 the request must still be waiting; the
      // single millisecond below crosses it.
      jest.advanceTimersByTime(99_999);
    });
    expect(screen.getByText("Preparing narration…")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await settle();
    expect(screen.getByText(`notice: ${TIMED_OUT}`)).toBeTruthy();
    expect(audioPosts()).toHaveLength(1);
  });
});

describe("one player per story", () => {
  // Both ways end the content's life: a turn mounts new content under another key, and leaving
  // removes it without a successor.
  it.each`
    away
    ${"Turn"}
    ${"Leave"}
  `("a reply arriving after $away is dropped and starts no player", async ({ away }: { away: string }) => {
    await connect();
    await show([story("s1"), story("s2")]);
    service.holding = true;
    await listen();
    await press(away);
    // The player is released at once, while the request is still open. When the reply comes, the
    // hook sees that its session is over and stops before loading.
    expect(player(0).released).toBe(true);
    await act(() => service.release());
    await settle();
    // All players are checked, not just the first, so a late reply that reached the next story's
    // player would show up too.
    expect(layer.players.flatMap((made) => made.sources)).toEqual([]);
    expect(layer.players.flatMap((made) => made.commands)).toEqual([]);
    expect(screen.queryByText(/^notice:/)).toBeNull();
  });

  it("a turn releases the playing story's player; the next story starts without audio", async () => {
    await connect();
    await show([story("s1"), story("s2")]);
    await listen();
    hear({ playing: true, currentTime: 12, duration: 60 });
    await press("Turn");
    expect(player(0).released).toBe(true);
    // The second player was made by the next story's content when it mounted; it has no audio
    // until Listen is pressed there.
    expect(layer.players).toHaveLength(2);
    expect(player(1).released).toBe(false);
    expect(screen.getByText("Listen")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mark as read" })).toBeTruthy();
  });
});

describe("only one narration, and only in front", () => {
  it("pauses when another screen covers the reader and plays on from there when it is back", async () => {
    await connect();
    await show([story("s1")]);
    await listen();
    hear({ playing: true, currentTime: 4.4, duration: 60 });
    await press("Explain");
    expect(screen.getByText("at /learn")).toBeTruthy();
    // The stack keeps the covered reader mounted, so it loses focus but not its player. Unmounting
    // would release the player and forget the audio.
    expect(player(0).released).toBe(false);
    expect(player(0).commands).toEqual(["play", "pause"]);
    // The hook now sees the narration as not playing, as it would after the listener's own pause.
    // It resumes only because it remembered that the cover caused the pause.
    hear({ playing: false, currentTime: 4.4, duration: 60 });
    act(() => router.back());
    await settle();
    expect(layer.players).toHaveLength(1);
    expect(player(0).commands).toEqual(["play", "pause", "play"]);
    // No seek and no second source: the same player goes on from the position it held.
    expect(player(0).seeks).toEqual([]);
    expect(player(0).sources).toHaveLength(1);
  });

  it("leaves a narration the reader had paused paused when the covering screen goes", async () => {
    await connect();
    await show([story("s1")]);
    await listen();
    // The audio is already paused when the screen is covered, so the hook notes no pause of its
    // own and has nothing to resume on return.
    hear({ playing: false, currentTime: 9, duration: 60 });
    await press("Explain");
    act(() => router.back());
    await settle();
    expect(player(0).commands).toEqual(["play"]);
    expect(screen.getByText("Continue listening")).toBeTruthy();
  });

  it("holds a narration prepared while another screen covers the reader until it is back", async () => {
    await connect();
    await show([story("s1")]);
    service.holding = true;
    await listen();
    await press("Explain");
    await act(() => service.release());
    await settle();
    // The audio may be loaded while covered, but play is put off until the reader has focus again.
    expect(layer.players.flatMap((made) => made.commands)).toEqual([]);
    act(() => router.back());
    await settle();
    expect(player(0).commands).toEqual(["play"]);
  });

  it("stops the narration already playing when another one starts", async () => {
    await connect();
    shownStories = [];
    renderRouter(
      {
        // Two contents share one screen, so both are mounted and focused. Neither a cover nor an
        // unmount can explain the pause, which leaves the rule that one narration plays at a time.
        index: () => (
          <UiProviders>
            <AudioLayerProvider layer={layer}>
              <Content article={story("s1")} />
              <Content article={story("s2")} />
            </AudioLayerProvider>
          </UiProviders>
        ),
      },
      { initialUrl: "/" },
    );
    await settle();
    const [first, second] = screen.getAllByRole("button", { name: "Listen to article" });
    await act(async () => fireEvent.press(first!));
    hear({ playing: true, currentTime: 3, duration: 60 }, 0);
    await act(async () => fireEvent.press(second!));
    expect(player(0).commands).toEqual(["play", "pause"]);
    expect(player(1).commands).toEqual(["play"]);
    // The first narration is not just paused: its audio is forgotten and its row offers "Listen"
    // again, while the second row has audio loaded.
    expect(screen.getAllByText("Listen")).toHaveLength(1);
  });
});

describe("a stream that fails", () => {
  it.each`
    when
    ${"before playing"}
    ${"while playing"}
  `("$when shows the failure, and the next press prepares the narration again", async ({ when }) => {
    await connect();
    await show([story("s1")]);
    await listen();
    if (when === "while playing") hear({ playing: true, currentTime: 8, duration: 60 });
    // The failure forgets the audio id as well as showing the notice. With the id kept, the next
    // press would only play the broken stream again.
    act(() => player().fail());
    expect(
      screen.getByText("notice: The narration could not be played. Press Listen to try again."),
    ).toBeTruthy();
    expect(screen.getByText("Listen")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Go back ten seconds" })).toBeNull();
    await listen();
    expect(audioPosts()).toHaveLength(2);
    // The same player takes the new source; a failed stream does not replace the player.
    expect(player().sources).toHaveLength(2);
    expect(player().commands.at(-1)).toBe("play");
    expect(screen.queryByText(/^notice:/)).toBeNull();
  });
});

describe("starting by itself", () => {
  it("a story opened with listen 1 narrates once, without a press", async () => {
    await connect();
    await show([story("s1")], "1");
    expect(audioPosts()).toHaveLength(1);
    expect(player().commands).toEqual(["play"]);
    // Reports the end of the audio. Going offline and online then runs the starting effect again,
    // and only its "done" mark keeps the story from starting over.
    hear({ playing: false, currentTime: 60, duration: 60 });
    act(() => onlineManager.setOnline(false));
    act(() => onlineManager.setOnline(true));
    await settle();
    expect(audioPosts()).toHaveLength(1);
    expect(player().commands).toEqual(["play"]);
  });

  // Only the exact value "1" starts a story by itself; a missing value and "0" both leave it
  // waiting.
  it.each`
    listen
    ${undefined}
    ${"0"}
  `(
    "a story opened with listen $listen waits for a press",
    async ({ listen: value }: { listen?: string }) => {
      await connect();
      await show([story("s1")], value);
      expect(audioPosts()).toHaveLength(0);
    },
  );

  it("offline, starts as soon as the phone is back online, and only once", async () => {
    onlineManager.setOnline(false);
    await connect();
    await show([story("s1")], "1");
    // While offline the effect returns before it marks the start as done, so the chance to start
    // is kept for when the network is back.
    expect(audioPosts()).toHaveLength(0);
    await act(async () => onlineManager.setOnline(true));
    await settle();
    expect(audioPosts()).toHaveLength(1);
    act(() => onlineManager.setOnline(false));
    await act(async () => onlineManager.setOnline(true));
    expect(audioPosts()).toHaveLength(1);
    expect(player().commands).toEqual(["play"]);
  });

  it("only the story the reader was opened with starts by itself", async () => {
    await connect();
    await show([story("s1"), story("s2")], "1");
    // The new content has its own, unused "done" mark. It stays quiet because the reader passes
    // the listen value to its first story only.
    await press("Turn");
    expect(audioPosts().map((request) => request.url)).toEqual([`${BASE}/audio/s1`]);
  });

  it("without an account, opens the connect screen", async () => {
    // Starting by itself takes the same path as a press, so the account check and the way to the
    // connect screen apply here too.
    await show([story("s1")], "1");
    expect(screen.getByText("at /connect")).toBeTruthy();
    expect(audioPosts()).toHaveLength(0);
  });
});
