// The rows of the list benchmark, the same for both pages: ids counting up from 1, and labels
// of three words picked by a seeded generator, so that the same clicks give the same rows.

const adjectives = [
  "pretty",
  "large",
  "big",
  "small",
  "tall",
  "short",
  "long",
  "handsome",
  "plain",
  "quaint",
  "clean",
  "elegant",
  "easy",
  "angry",
  "crazy",
  "helpful",
  "mushy",
  "odd",
  "unsightly",
  "adorable",
  "important",
  "inexpensive",
  "cheap",
  "expensive",
  "fancy",
];
const colours = [
  "red",
  "yellow",
  "blue",
  "green",
  "pink",
  "brown",
  "purple",
  "white",
  "black",
  "orange",
];
const nouns = [
  "table",
  "chair",
  "house",
  "bbq",
  "desk",
  "car",
  "pony",
  "cookie",
  "sandwich",
  "burger",
  "pizza",
  "mouse",
  "keyboard",
];

let seed = 1;
let nextId = 1;

/** The next of a seeded sequence, below `n`. */
function pick(n) {
  seed = (seed * 16807) % 2147483647;
  return seed % n;
}

/**
 * `count` new rows, each `{ id, label }`, with ids after every id made so far.
 * @returns {{ id: number, label: string }[]}
 */
export function buildRows(count) {
  const rows = new Array(count);
  for (let i = 0; i < count; i++)
    rows[i] = {
      id: nextId++,
      label: `${adjectives[pick(adjectives.length)]} ${colours[pick(colours.length)]} ${nouns[pick(nouns.length)]}`,
    };
  return rows;
}

/** The suffix "update every 10th row" adds to a label. */
export const updateSuffix = " !!!";
