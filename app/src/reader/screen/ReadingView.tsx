/*
 * Shows one story in a web document and runs everything around it. Messages from the document
 * arrive in onMessage and become state, store writes or narration seeks; scripts injected through
 * documentView go the other way. From that state one bottom panel is chosen: a selected passage
 * first, then a tapped highlight, then the tools. The reading position is kept in refs, because a
 * new text size or theme builds a new document that must be put back in place. Work on a fresh
 * document starts in onLoadEnd, which sets documentLoaded before anything else.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { WebViewHandle } from "../../platform/webView";
import { sharePlainText } from "../../platform/shareText";
import { useOnline } from "../../service/signals";
import { highlightId, type Article, type LibraryEntry } from "../../state/records";
import { useStore } from "../../state/store";
import { Button, Notice, Screen, usePictureSpot } from "../../ui";
import { pictureKeeper } from "../../state/heldPictures";
import { storyPictureAddresses } from "../../state/pictures";
import { isDarkPalette } from "../../ui/palette";
import { useColors } from "../../ui/theme";
import type { Narration } from "../narration";
import { BACK_TO_TOP_SCRIPT, goToPlaceScript } from "../document/readingPlaceScript";
import { pictureDocument } from "./documentPictures";
import { useInlinePictures } from "./useInlinePictures";
import { PassagePanel } from "./PassagePanel";
import { ReaderDocumentView } from "./ReaderDocumentView";
import { followLink } from "./linkPolicy";
import { parseReaderMessage } from "./readerMessages";
import { ReaderToolbar } from "./ReaderToolbar";
import { ResumeBar } from "./ResumeBar";
import { useReadingPlace, type PlacePoint } from "./useReadingPlace";
import { useSpokenSentence } from "./useSpokenSentence";
import { nextTextSize } from "./readingSize";
import { comfortOf, comfortPatch } from "../../state/readingComfort";
import { readerLook } from "./readerLook";
import { ComfortControls } from "./ComfortControls";
import { passageShareText, storyShareText } from "./storyShare";
import { HighlightPanel } from "./HighlightPanel";
import { passagesOf, useSavedPassages } from "./useSavedPassages";
import { withPassagesPainted } from "../document/passageMarksScript";
import { ToolsPanel } from "./ToolsPanel";
import { PageTurnSurface } from "./turning";
import { useLessonAction } from "./useLessonAction";

const LOAD_FAILED = "The reader could not open. Your saved story is still in Library.";
const HIGHLIGHT_SAVED = "Highlight saved to your library.";
/** Blocks the reader may move from the place a story opened at before the resume bar goes. */
const RESUME_BAR_PARAGRAPHS = 2;
const HIGHLIGHT_AND_NOTE_SAVED = "Highlight and note saved to your library.";
const MARKED_READ = "Marked as read.";
export const MARK_DONE = "Mark as done";
const MARKED_DONE = "Done. It’s in Library under Done.";
const COPIED = "Story copied to your clipboard.";
const SHARE_FAILED = "This story couldn’t be shared or copied here.";
const PASSAGE_COPIED = "Highlight copied to your clipboard.";
const HIGHLIGHT_REMOVED = "Highlight removed.";
// Removes every selected range, so the document's next report is an empty selection too.
const CLEAR_SELECTION_SCRIPT = "document.getSelection().removeAllRanges(); true;";

/** Puts a rebuilt document back where the reader was, at the same fraction of its height. */
function restorePlaceScript(fraction: number): string {
  // The room is the height that can be scrolled: a 3000 px document in an 800 px window at
  // fraction 0.5 goes to 2200 * 0.5 = 1100. Math.max keeps a document shorter than its window at
  // 0.
  return (
    "(function () { var room = document.documentElement.scrollHeight - window.innerHeight;" +
    ` window.scrollTo(0, Math.max(0, room) * ${fraction}); })(); true;`
  );
}

export type ReadingViewProps = {
  id: string;
  article: Article;
  narration: Narration;
  /** A saved passage to take the reader to once the story is shown, by highlight id. */
  shownPassage?: string;
  /** The story a turn under way is heading for, if any. */
  heading?: Article | null;
  /**
   * Called when the document has loaded and also when it failed, so whoever waits for the story is
   * released either way.
   */
  onReady: () => void;
  /**
   * Told true while words are selected or a highlight is open, and false once neither is.
   */
  onSelection: (active: boolean) => void;
  next: Article | undefined;
  previous: Article | undefined;
  /**
   * Takes -1 for the previous story and 1 for the next.
   */
  turn: (direction: number) => void;
};

/** A story with its complete text: toolbar, document, notice line and one bottom panel. */
export function ReadingView({
  id,
  article,
  narration,
  shownPassage,
  heading = null,
  onReady,
  onSelection,
  next,
  previous,
  turn,
}: ReadingViewProps) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { fontScale, width } = useWindowDimensions();
  const spot = usePictureSpot(width);
  const online = useOnline();
  // While a turn carries the reader off, the controls already belong to the story turned to: the
  // toolbar names it and this story's panel gives way (its room kept until the new story is shown).
  const leaving = heading !== null && heading.id !== id ? heading : null;
  // The toolbar's save button follows this id, so during a turn it shows and changes the saved
  // state of the story being turned to.
  const shownId = leaving?.id ?? id;
  const saved = useStore((state) => state.library.some((entry) => entry.id === shownId));
  const done = useStore((state) => state.library.some((entry) => entry.id === id && entry.done === true));
  // Reaching the end of a saved story offers to put it with the done ones.
  const [finished, setFinished] = useState(false);
  // An empty string means nothing is selected.
  const [passage, setPassage] = useState("");
  // Where the selected words start in the text, when the document said.
  const passagePoint = useRef<PlacePoint | undefined>(undefined);
  const [openedMark, setOpenedMark] = useState<string | null>(null);
  // Looked up in the library on each store change, so an edited note shows at once, and an entry
  // that has been removed closes its panel even if openedMark still holds the id.
  const opened = useStore((state) =>
    openedMark === null ? undefined : state.library.find((entry) => entry.id === openedMark),
  );
  const [toolsOpen, setToolsOpen] = useState(false);
  const profile = useStore((state) => state.profile);
  const comfort = useMemo(() => comfortOf(profile), [profile]);
  const textSize = comfort.size;
  const [notice, setNotice] = useState("");
  const documentView = useRef<WebViewHandle>(null);
  // Where the reader rests; a new text size or theme rebuilds the document, which starts at the top.
  const place = useRef(0);
  const { resumeAt, remember } = useReadingPlace(id);
  // The point in the text, once the document has reported one; until then, where the story was left.
  const point = useRef<PlacePoint | null>(resumeAt);
  // The bar shows only for a story reopened at a remembered place. If that was paragraph 10,
  // moving to 12 keeps the bar, and 13 or 7 takes it away.
  const [resumed, setResumed] = useState(resumeAt !== null);

  // Memoized because html depends on look: a new object on every render would rebuild the document
  // and send the reader to the top.
  const { dark, look } = useMemo(() => readerLook(comfort, isDarkPalette(colors)), [comfort, colors]);
  // The reader's own size multiplied by the system's: 1.2 with a font scale of 1.5 gives 1.8.
  const scale = textSize * fontScale;
  // Taken apart so the memos below compare the two values rather than the identity of the spot
  // object.
  const { base, pixels } = spot;
  // Built with the picture's bytes when they are held; when they come later they are put into the
  // shown document rather than building it again (which would start it over).
  const html = useMemo(
    () => pictureDocument(article, dark, scale, { base, pixels }, pictureKeeper.held, look),
    [article, dark, scale, base, pixels, look],
  );
  // Builds a neighbour with the same theme, scale and look as the shown story, so the turn doesn't
  // change its appearance. The library is read at call time instead of subscribed to, so saving a
  // highlight doesn't give the turn surface a new callback.
  const makePreview = useCallback(
    (neighbour: Article) =>
      withPassagesPainted(
        pictureDocument(neighbour, dark, scale, { base, pixels }, pictureKeeper.held, look),
        passagesOf(useStore.getState().library, neighbour.id),
      ),
    [dark, scale, base, pixels, look],
  );
  // Shared with the picture and highlight hooks. It goes back to false whenever html changes and
  // stays so until the new document reports its load.
  const documentLoaded = useRef(false);
  useEffect(() => {
    documentLoaded.current = false;
  }, [html]);
  // Uses the same base and pixels as the document, since pictures are matched by their exact
  // address, width included.
  const pictureAddresses = useMemo(
    () => storyPictureAddresses(article, { base, pixels }),
    [article, base, pixels],
  );
  // A missing neighbour adds nothing, so the first story lists just the next one's pictures.
  const neighbourPictures = useMemo(
    () => [next, previous].flatMap((story) => (story ? storyPictureAddresses(story, { base, pixels }) : [])),
    [next, previous, base, pixels],
  );
  const inlinePictures = useInlinePictures(
    html,
    pictureAddresses,
    neighbourPictures,
    documentView,
    documentLoaded,
  );

  useEffect(() => {
    onSelection(passage !== "" || opened !== undefined);
  }, [passage, opened, onSelection]);

  // Clearing the state directly closes the panel without waiting for the document to report its
  // empty selection.
  const clearSelection = useCallback(() => {
    setPassage("");
    documentView.current?.injectJavaScript(CLEAR_SELECTION_SCRIPT);
  }, []);

  const closeMark = useCallback(() => setOpenedMark(null), []);
  // The lesson is about the selected words, or else the open highlight's quote. Either may have
  // been the source, so the callback clears both.
  const lesson = useLessonAction(id, passage !== "" ? passage : (opened?.quote ?? ""), () => {
    clearSelection();
    closeMark();
  });
  const followNarration = useSpokenSentence(narration, documentView);
  const paintPassages = useSavedPassages(id, documentView, documentLoaded, shownPassage);

  const onMessage = (data: string) => {
    // A message that parses to nothing, or to a type without a branch here, is ignored.
    const message = parseReaderMessage(data);
    if (message?.type === "selection") {
      // Compared with undefined because 0 is a valid paragraph and a valid offset. Without both
      // numbers the point is dropped, so one from an earlier selection can't be saved with these
      // words.
      passagePoint.current =
        message.paragraph !== undefined && message.offset !== undefined
          ? { paragraph: message.paragraph, offset: message.offset }
          : undefined;
      setPassage(message.text);
      // New words replace an open highlight. An empty selection leaves it open, so the report that
      // follows clearing a selection doesn't close a highlight just tapped.
      if (message.text !== "") setOpenedMark(null);
    } else if (message?.type === "passage") setOpenedMark(message.id);
    else if (message?.type === "read") {
      useStore.getState().markRead(id);
      // Stays true after the reader scrolls back up, so a story saved after reaching its end still
      // gets the offer.
      setFinished(true);
    } else if (message?.type === "link") followLink(message.url);
    else if (message?.type === "sentence") narration.seekToSentence(message.index);
    else if (message?.type === "place") {
      // Kept even when the report names no paragraph, as the fallback for restoring the place.
      place.current = message.fraction;
      if (message.paragraph !== undefined && message.offset !== undefined) {
        point.current = { paragraph: message.paragraph, offset: message.offset };
        remember({ ...point.current, share: message.fraction });
        // Once the reader has read on from where the story opened, the way back up has done its job.
        if (resumeAt && Math.abs(message.paragraph - resumeAt.paragraph) > RESUME_BAR_PARAGRAPHS)
          setResumed(false);
      }
    }
  };

  // An outcome other than "copied" or "failed" leaves the notice as it was.
  const share = async () => {
    const outcome = await sharePlainText(article.title, storyShareText(article));
    if (outcome === "copied") setNotice(COPIED);
    // A share that went nowhere says so, rather than leaving the button looking dead.
    if (outcome === "failed") setNotice(SHARE_FAILED);
  };

  // A narration error comes before a lesson error, and either one covers the ordinary notice,
  // which shows again once the error is gone.
  const failure = narration.error ?? lesson.error?.message ?? null;
  const noticeText = failure ?? notice;
  // Active narration keeps its controls on screen even with the tools closed.
  const showTools = toolsOpen || narration.active;
  const showNotice = failure !== null || notice !== "";
  // The offer needs the end reached and a saved story not yet done. During a turn saved describes
  // the other story while done describes this one, so the offer is withheld.
  const offerDone = finished && saved && !done && leaving === null;

  const sharePassage = async (entry: LibraryEntry) => {
    const outcome = await sharePlainText(article.title, passageShareText(article, entry.quote ?? ""));
    if (outcome === "copied") setNotice(PASSAGE_COPIED);
    if (outcome === "failed") setNotice(SHARE_FAILED);
  };

  // At most one panel is shown. A selection hides an open highlight, and either of them hides the
  // tools.
  const panel =
    passage === "" && opened ? (
      <HighlightPanel
        entry={opened}
        online={online}
        asking={lesson.isPending}
        onClose={closeMark}
        onExplain={() => lesson.mutate("explain")}
        onNote={(note) => useStore.getState().setNote(opened.id, note)}
        onRemove={() => {
          // Removes the highlight's own entry by its id; the story's entry has a separate one.
          useStore.getState().removeSaved(opened.id);
          closeMark();
          setNotice(HIGHLIGHT_REMOVED);
        }}
        onShare={() => void sharePassage(opened)}
      />
    ) : passage !== "" ? (
      <PassagePanel
        passage={passage}
        online={online}
        asking={lesson.isPending}
        onClear={clearSelection}
        onAsk={(mode) => lesson.mutate(mode)}
        onHighlight={(note) => {
          const store = useStore.getState();
          // Runs before setNote, so the highlight is in the library when its note is written. The
          // point is absent when the document gave no position.
          store.highlight(article, passage, passagePoint.current);
          // A note of nothing but spaces counts as none: the highlight is saved without it and the
          // notice mentions the highlight alone. The trim is just for this test; the note is
          // passed on as typed.
          const noted = note !== undefined && note.trim() !== "";
          // The id is worked out from the same article id and passage the highlight was saved
          // with.
          if (noted) store.setNote(highlightId(article.id, passage), note);
          clearSelection();
          setNotice(noted ? HIGHLIGHT_AND_NOTE_SAVED : HIGHLIGHT_SAVED);
        }}
      />
    ) : showTools ? (
      <ToolsPanel
        narration={narration}
        toolsOpen={toolsOpen}
        hasPrevious={previous !== undefined}
        hasNext={next !== undefined}
        onMarkRead={() => {
          // Doesn't set finished, so marking as read by hand doesn't bring up the offer to mark as
          // done.
          useStore.getState().markRead(id);
          setNotice(MARKED_READ);
        }}
        onTurn={turn}
        onShare={() => void share()}
        comfort={
          <ComfortControls
            comfort={comfort}
            onChange={(change) => useStore.getState().setProfile(comfortPatch(change))}
          />
        }
      />
    ) : null;

  return (
    <Screen>
      <ReaderToolbar
        article={leaving ?? article}
        saved={saved}
        toolsOpen={toolsOpen}
        onTextSize={() => useStore.getState().setProfile(comfortPatch({ size: nextTextSize(textSize) }))}
        onSave={() => {
          const store = useStore.getState();
          // saved was read for shownId, so both branches act on the story the toolbar names,
          // during a turn too.
          if (saved) store.removeSaved(shownId);
          else store.save(leaving ?? article);
        }}
        onTools={() => setToolsOpen((open) => !open)}
      />
      <PageTurnSurface makePreview={makePreview}>
        <ReaderDocumentView
          ref={documentView}
          html={html}
          label={article.title}
          onMessage={onMessage}
          onLoadEnd={() => {
            // Set before the calls below, because the hooks behind inlinePictures and
            // paintPassages are given this ref.
            documentLoaded.current = true;
            inlinePictures();
            const at = point.current;
            // A paragraph and offset still name the same words after the text size changes, so
            // they are preferred to the fraction. Paragraph 0 with offset 0 is the start of the
            // text and falls through to the fraction.
            if (at && (at.paragraph > 0 || at.offset > 0)) {
              documentView.current?.injectJavaScript(goToPlaceScript(at.paragraph, at.offset));
            } else if (place.current > 0)
              documentView.current?.injectJavaScript(restorePlaceScript(place.current));
            followNarration();
            paintPassages();
            onReady();
          }}
          onError={() => {
            setNotice(LOAD_FAILED);
            onReady();
          }}
        />
      </PageTurnSurface>
      {showNotice || panel || resumed || offerDone ? (
        <View
          pointerEvents={leaving ? "none" : "auto"}
          aria-hidden={leaving ? true : undefined}
          style={[
            styles.bottom,
            { paddingBottom: insets.bottom + 12, borderTopColor: colors.line, backgroundColor: colors.bg },
            leaving ? styles.leaving : null,
          ]}
        >
          {showNotice ? <Notice text={noticeText} error={failure !== null} /> : null}
          {resumed && !panel ? (
            <ResumeBar
              onTop={() => {
                // Both records are cleared, or a later change of text size would rebuild the
                // document and send the reader back to the place just left.
                point.current = null;
                place.current = 0;
                documentView.current?.injectJavaScript(BACK_TO_TOP_SCRIPT);
                setResumed(false);
              }}
            />
          ) : null}
          {offerDone && !panel ? (
            <Button
              secondary
              icon="check"
              onPress={() => {
                // Marking the entry done also makes offerDone false, which takes this button away.
                useStore.getState().setDone(id, true);
                setNotice(MARKED_DONE);
              }}
            >
              {MARK_DONE}
            </Button>
          ) : null}
          {panel}
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  bottom: { paddingHorizontal: 16, paddingTop: 12, gap: 12, borderTopWidth: StyleSheet.hairlineWidth },
  leaving: { opacity: 0 },
});
