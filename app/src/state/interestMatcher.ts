import { interestPieces, topicText } from "./editionMatching";
import type { Article } from "./records";

/** Counts the followed interests a story matches, for many stories against the same interests. */
export type InterestMatcher = { count(article: Article): number };

const NOT_IN_ANY_PIECE = 0;
// A code unit whose lower case depends on its neighbours or is longer than one unit.
const NEEDS_WHOLE_TEXT = -1;
const CAPITAL_SIGMA = 0x03a3;

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;
const memberText = (value: unknown): string => (typeof value === "string" ? value : "");

type Automaton = {
  table: Int32Array;
  /** The trie state that ends each piece. */
  terminalOf: Int32Array;
  /** The first state at or below each state (along fallbacks) that ends a piece; 0 for none. */
  firstEnd: Int32Array;
  /** The next such state below a piece's end state; 0 for none. */
  nextEnd: Int32Array;
};

/**
 * Aho–Corasick over the pieces: one pass over a text finds every piece it contains. Units are
 * given as classes 1…width−1; class 0 (a unit in no piece) always leads back to the start.
 */
function buildAutomaton(pieces: readonly string[], classOf: (unit: number) => number, width: number): Automaton {
  const edges: number[] = new Array<number>(width).fill(-1);
  const terminalOf = new Int32Array(pieces.length);
  const ends = [false];
  for (const [id, piece] of pieces.entries()) {
    let state = 0;
    for (let i = 0; i < piece.length; i += 1) {
      const slot = state * width + classOf(piece.charCodeAt(i));
      let next = edges[slot] ?? -1;
      if (next === -1) {
        next = ends.length;
        edges[slot] = next;
        ends.push(false);
        for (let c = 0; c < width; c += 1) edges.push(-1);
      }
      state = next;
    }
    terminalOf[id] = state;
    ends[state] = true;
  }

  // Breadth first, so each state's fallback (its longest proper suffix in the trie) is complete first.
  const fallback = new Int32Array(ends.length);
  const firstEnd = new Int32Array(ends.length);
  const nextEnd = new Int32Array(ends.length);
  const queue: number[] = [];
  for (let c = 0; c < width; c += 1) {
    const child = edges[c] ?? -1;
    if (child === -1 || c === NOT_IN_ANY_PIECE) edges[c] = 0;
    else queue.push(child);
  }
  for (let head = 0; head < queue.length; head += 1) {
    const state = queue[head] ?? 0;
    const back = fallback[state] ?? 0;
    nextEnd[state] = firstEnd[back] ?? 0;
    firstEnd[state] = ends[state] ? state : (nextEnd[state] ?? 0);
    for (let c = 0; c < width; c += 1) {
      const slot = state * width + c;
      const child = edges[slot] ?? -1;
      const viaBack = c === NOT_IN_ANY_PIECE ? 0 : (edges[back * width + c] ?? 0);
      if (child === -1) {
        edges[slot] = viaBack;
      } else {
        fallback[child] = viaBack;
        queue.push(child);
      }
    }
  }
  return { table: Int32Array.from(edges), terminalOf, firstEnd, nextEnd };
}

/**
 * Gives exactly the answers of `matchesTopic` for each interest, but finds all pieces of all
 * interests in one pass over a story's texts, folding case unit by unit instead of building a
 * lower-cased copy. Units whose lower case needs context fall back to the lower-cased whole text.
 */
export function createInterestMatcher(interests: readonly string[]): InterestMatcher {
  const pieceIds = new Map<string, number>();
  const interestPieceIds = interests.map((interest) =>
    interestPieces(interest).map((piece) => {
      let id = pieceIds.get(piece);
      if (id === undefined) {
        id = pieceIds.size;
        pieceIds.set(piece, id);
      }
      return id;
    }),
  );
  const pieces = [...pieceIds.keys()];
  // Each interest's pieces as a slice of one flat list, for a tight loop per story.
  const interestCount = interestPieceIds.length;
  const flatPieceIds = interestPieceIds.flat();
  const interestEnds = new Int32Array(interestCount);
  const interestStarts = new Int32Array(interestCount);
  let offset = 0;
  for (const [index, ids] of interestPieceIds.entries()) {
    interestStarts[index] = offset;
    offset += ids.length;
    interestEnds[index] = offset;
  }

  // Classes of the (lower-case) units the pieces are made of.
  const pieceUnitClass = new Map<number, number>();
  for (const piece of pieces) {
    for (let i = 0; i < piece.length; i += 1) {
      const unit = piece.charCodeAt(i);
      if (!pieceUnitClass.has(unit)) pieceUnitClass.set(unit, pieceUnitClass.size + 1);
    }
  }
  const width = pieceUnitClass.size + 1;
  const exactClass = (unit: number) => pieceUnitClass.get(unit) ?? NOT_IN_ANY_PIECE;
  const { table, terminalOf, firstEnd, nextEnd } = buildAutomaton(pieces, exactClass, width);
  const states = table.length / width;

  // The scanning table has a column per ASCII unit of the original text (upper case folded onto
  // lower), one per non-ASCII piece unit, and a last one for units in no piece.
  const otherUnits = [...pieceUnitClass.keys()].filter((unit) => unit >= 128);
  const columns = 128 + otherUnits.length + 1;
  const nowhere = columns - 1;
  const columnClass = new Int32Array(columns);
  for (let unit = 0; unit < 128; unit += 1) columnClass[unit] = exactClass(String.fromCharCode(unit).toLowerCase().charCodeAt(0));
  otherUnits.forEach((unit, index) => (columnClass[128 + index] = exactClass(unit)));
  // Each entry holds the next state, doubled, plus 1 when that state ends a piece:
  // one load per unit decides both where to go and whether anything was found.
  const steps = new Int32Array(states * columns);
  for (let state = 0; state < states; state += 1) {
    for (let column = 0; column < columns; column += 1) {
      const next = table[state * width + (columnClass[column] ?? 0)] ?? 0;
      steps[state * columns + column] = next * 2 + (firstEnd[next] !== 0 ? 1 : 0);
    }
  }

  // The column of a non-ASCII unit of the original text: that of its lower case.
  const otherColumn = new Map<number, number>();
  otherUnits.forEach((unit, index) => otherColumn.set(unit, 128 + index));
  const foldedColumns = new Map<number, number>();
  const foldedColumn = (unit: number): number => {
    let known = foldedColumns.get(unit);
    if (known === undefined) {
      const lower = isSurrogate(unit) || unit === CAPITAL_SIGMA ? "" : String.fromCharCode(unit).toLowerCase();
      const lowerUnit = lower.charCodeAt(0);
      if (lower.length !== 1) known = NEEDS_WHOLE_TEXT;
      else if (lowerUnit < 128) known = lowerUnit;
      else known = otherColumn.get(lowerUnit) ?? nowhere;
      foldedColumns.set(unit, known);
    }
    return known;
  };

  const flatEnds = Int32Array.from(flatPieceIds, (id) => terminalOf[id] ?? 0);
  // Piece end states reached, stamped per story so the marks never need clearing. A marked state's
  // whole chain of smaller pieces is marked too, so repeated words cost one comparison.
  const reached = new Int32Array(states);
  let stamp = 0;
  const mark = (state: number) => {
    for (let end = firstEnd[state] ?? 0; end !== 0 && reached[end] !== stamp; end = nextEnd[end] ?? 0) reached[end] = stamp;
  };

  /** Marks the pieces found in one text; false when the text needs lower-casing as a whole. */
  const scanFolded = (text: string): boolean => {
    let state = 0;
    for (let i = 0; i < text.length; i += 1) {
      const unit = text.charCodeAt(i);
      let column = unit;
      if (unit >= 128) {
        column = foldedColumn(unit);
        if (column === NEEDS_WHOLE_TEXT) return false;
      }
      const step = steps[state * columns + column] ?? 0;
      state = step >> 1;
      if ((step & 1) === 1) mark(state);
    }
    return true;
  };
  const scanLowered = (text: string) => {
    let state = 0;
    for (let i = 0; i < text.length; i += 1) {
      state = table[state * width + exactClass(text.charCodeAt(i))] ?? 0;
      mark(state);
    }
  };

  // Members are scanned one by one: the space that joins them is in no piece, so nothing spans two.
  const scanMembers = (article: Article): boolean => {
    if (!scanFolded(memberText(article.topic))) return false;
    if (Array.isArray(article.topics)) {
      for (const topic of article.topics) if (!scanFolded(memberText(topic))) return false;
    }
    return scanFolded(memberText(article.title)) && scanFolded(memberText(article.description));
  };

  return {
    count(article) {
      stamp += 1;
      if (!scanMembers(article)) {
        stamp += 1;
        scanLowered(topicText(article));
      }
      let hits = 0;
      for (let interest = 0; interest < interestCount; interest += 1) {
        let all = true;
        const end = interestEnds[interest] ?? 0;
        for (let k = interestStarts[interest] ?? 0; k < end && all; k += 1) all = reached[flatEnds[k] ?? 0] === stamp;
        if (all) hits += 1;
      }
      return hits;
    },
  };
}
