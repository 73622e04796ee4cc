import { interestPieces, topicText } from "./editionMatching";
import type { Article } from "./records";

export type StoryScan = {
  /** How many of the interests match the story, exactly as `matchesTopic` decides. */
  interestHits: number;
  /** Whether the title may hold one of the hints (ignoring case); false means it surely holds none. */
  titleHinted: boolean;
};

/** Reads many stories against the same interests and title hints. */
export type StoryScanner = { scan(article: Article): StoryScan };

const NOT_IN_ANY_PIECE = 0;
// A code unit whose lower case depends on its neighbours or is longer than one unit.
const NEEDS_WHOLE_TEXT = -1;
const CAPITAL_SIGMA = 0x03a3;

const isSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdfff;
const memberText = (value: unknown): string => (typeof value === "string" ? value : "");

type Automaton = {
  /** Next state by state and unit class (row-major, `width` classes a row). */
  table: Int32Array;
  /** For each piece, the states whose text ends with it: reaching any of them means it was found. */
  endsOf: number[][];
};

/**
 * Aho–Corasick over the pieces: one pass over a text visits, at each position, the state of the
 * longest piece prefix ending there. Units are given as classes 1…width−1; class 0 (a unit in no
 * piece) always leads back to the start.
 */
function buildAutomaton(
  pieces: readonly string[],
  classOf: (unit: number) => number,
  width: number,
): Automaton {
  // A trie never has more states than the pieces have units, plus its root.
  const capacity = 1 + pieces.reduce((total, piece) => total + piece.length, 0);
  const edges = new Int32Array(capacity * width).fill(-1);
  const own: number[][] = [[]];
  for (const [id, piece] of pieces.entries()) {
    let state = 0;
    for (let i = 0; i < piece.length; i += 1) {
      const slot = state * width + classOf(piece.charCodeAt(i));
      let next = edges[slot] ?? -1;
      if (next === -1) {
        next = own.length;
        edges[slot] = next;
        own.push([]);
      }
      state = next;
    }
    own[state]?.push(id);
  }

  // Breadth first, so each state's fallback (its longest proper suffix in the trie) is complete first.
  const fallback = new Int32Array(own.length);
  const suffixPieces: number[][] = [[]];
  const queue: number[] = [];
  for (let c = 0; c < width; c += 1) {
    const child = edges[c] ?? -1;
    if (child === -1 || c === NOT_IN_ANY_PIECE) edges[c] = 0;
    else queue.push(child);
  }
  for (let head = 0; head < queue.length; head += 1) {
    const state = queue[head] ?? 0;
    const back = fallback[state] ?? 0;
    suffixPieces[state] = [...(own[state] ?? []), ...(suffixPieces[back] ?? [])];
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

  const endsOf: number[][] = pieces.map(() => []);
  suffixPieces.forEach((ids, state) => ids.forEach((id) => endsOf[id]?.push(state)));
  return { table: edges.subarray(0, own.length * width), endsOf };
}

/** Lists of numbers as one flat list with start offsets (entry i is flat[starts[i]] … flat[starts[i+1]−1]). */
function flatten(lists: readonly (readonly number[])[]): { flat: Int32Array; starts: Int32Array } {
  const starts = new Int32Array(lists.length + 1);
  lists.forEach((list, index) => (starts[index + 1] = (starts[index] ?? 0) + list.length));
  return { flat: Int32Array.from(lists.flat()), starts };
}

/**
 * Finds all pieces of all interests, and the title hints, in one pass over a story's texts,
 * folding case unit by unit instead of building lower-cased copies. Units whose lower case needs
 * context fall back to the lower-cased whole text (and then the title counts as hinted).
 */
export function createStoryScanner(
  interests: readonly string[],
  titleHints: readonly string[] = [],
): StoryScanner {
  const pieceIds = new Map<string, number>();
  const idOf = (piece: string) => {
    let id = pieceIds.get(piece);
    if (id === undefined) {
      id = pieceIds.size;
      pieceIds.set(piece, id);
    }
    return id;
  };
  const interestPieceIds = interests.map((interest) => interestPieces(interest).map(idOf));
  const hints = titleHints.map((hint) => hint.toLowerCase());
  const alwaysHinted = hints.includes("");
  const hintIds = hints.filter((hint) => hint.length > 0).map(idOf);
  const pieces = [...pieceIds.keys()];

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
  const { table, endsOf } = buildAutomaton(pieces, exactClass, width);
  const states = table.length / width;
  // The scanning table has a column for every ASCII unit of the original text (capitals folded onto
  // their lower case), one for each non-ASCII piece unit and a last one for units in no piece, so
  // an ASCII unit needs no look-up of its class. Entries are row offsets (state × columns), which
  // saves a multiplication per unit, in two bytes whenever they fit.
  const otherUnits = [...pieceUnitClass.keys()].filter((unit) => unit >= 128);
  const columns = 128 + otherUnits.length + 1;
  const nowhere = columns - 1;
  const classOfColumn = new Int32Array(columns);
  for (let unit = 0; unit < 128; unit += 1)
    classOfColumn[unit] = exactClass(String.fromCharCode(unit).toLowerCase().charCodeAt(0));
  otherUnits.forEach((unit, index) => (classOfColumn[128 + index] = exactClass(unit)));
  const steps =
    states * columns < 0x10000 ? new Uint16Array(states * columns) : new Int32Array(states * columns);
  // Units in no piece always lead to the start (row 0), which a fresh table already holds.
  const liveColumns = Array.from(classOfColumn.keys()).filter(
    (column) => classOfColumn[column] !== NOT_IN_ANY_PIECE,
  );
  for (let state = 0; state < states; state += 1) {
    for (const column of liveColumns) {
      steps[state * columns + column] = (table[state * width + (classOfColumn[column] ?? 0)] ?? 0) * columns;
    }
  }
  const endRowsOf = endsOf.map((ends) => ends.map((state) => state * columns));

  // The column of a non-ASCII unit of the original text: that of its lower case.
  const columnOfUnit = new Map<number, number>();
  otherUnits.forEach((unit, index) => columnOfUnit.set(unit, 128 + index));
  const exactColumn = (unit: number) => (unit < 128 ? unit : (columnOfUnit.get(unit) ?? nowhere));
  const foldedColumns = new Map<number, number>();
  const foldedColumn = (unit: number): number => {
    let known = foldedColumns.get(unit);
    if (known === undefined) {
      const lower =
        isSurrogate(unit) || unit === CAPITAL_SIGMA ? "" : String.fromCharCode(unit).toLowerCase();
      known = lower.length === 1 ? exactColumn(lower.charCodeAt(0)) : NEEDS_WHOLE_TEXT;
      foldedColumns.set(unit, known);
    }
    return known;
  };

  // States visited (by row offset), stamped per scan so the marks never need clearing. Every visit
  // is recorded without a test, which keeps the scanning loop free of unpredictable branches.
  const visited = new Int32Array(steps.length);
  let stamp = 0;
  const reached = (rowsToCheck: Int32Array, from: number, to: number): boolean => {
    for (let k = from; k < to; k += 1) if (visited[rowsToCheck[k] ?? 0] === stamp) return true;
    return false;
  };

  /** Visits the states of one text; false when the text needs lower-casing as a whole. */
  const scanFolded = (text: string): boolean => {
    const mark = stamp;
    let row = 0;
    for (let i = 0; i < text.length; i += 1) {
      let column = text.charCodeAt(i);
      if (column >= 128) {
        column = foldedColumn(column);
        if (column === NEEDS_WHOLE_TEXT) return false;
      }
      row = steps[row + column] ?? 0;
      visited[row] = mark;
    }
    return true;
  };
  const scanLowered = (text: string) => {
    let row = 0;
    for (let i = 0; i < text.length; i += 1) {
      row = steps[row + exactColumn(text.charCodeAt(i))] ?? 0;
      visited[row] = stamp;
    }
  };

  const hintRows = Int32Array.from(hintIds.flatMap((id) => endRowsOf[id] ?? []));
  // Most interests are one piece that ends in one state; those are checked with a single look-up.
  const singleRows: number[] = [];
  const otherInterests: number[][] = [];
  for (const ids of interestPieceIds) {
    const only = ids.length === 1 ? endRowsOf[ids[0] ?? 0] : undefined;
    if (only?.length === 1) singleRows.push(only[0] ?? 0);
    else otherInterests.push(ids);
  }
  const singles = Int32Array.from(singleRows);
  const byInterest = flatten(otherInterests);
  const byPiece = flatten(endRowsOf);

  const interestHits = (): number => {
    let hits = 0;
    for (let k = 0; k < singles.length; k += 1) if (visited[singles[k] ?? 0] === stamp) hits += 1;
    for (let interest = 0; interest < otherInterests.length; interest += 1) {
      let all = true;
      const end = byInterest.starts[interest + 1] ?? 0;
      for (let k = byInterest.starts[interest] ?? 0; k < end && all; k += 1) {
        const piece = byInterest.flat[k] ?? 0;
        all = reached(byPiece.flat, byPiece.starts[piece] ?? 0, byPiece.starts[piece + 1] ?? 0);
      }
      if (all) hits += 1;
    }
    return hits;
  };

  return {
    scan(article) {
      stamp += 1;
      // The title first, so its hints are known before the other members are read. Interest pieces
      // hold no white space, so none spans two members and each member can be read on its own.
      let whole = scanFolded(memberText(article.title));
      const titleHinted = alwaysHinted || !whole || reached(hintRows, 0, hintRows.length);
      whole &&= scanFolded(memberText(article.topic));
      if (whole && Array.isArray(article.topics)) {
        for (const topic of article.topics) if (whole) whole = scanFolded(memberText(topic));
      }
      whole &&= scanFolded(memberText(article.description));
      if (!whole) {
        stamp += 1;
        scanLowered(topicText(article));
      }
      return { interestHits: interestHits(), titleHinted };
    },
  };
}
