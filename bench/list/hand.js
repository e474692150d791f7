// The list benchmark's table written straight against the DOM, no toolkit, the fastest plain
// way: rows cloned from a template, text written to the text nodes kept for each row, one
// click listener for the whole table, moves by insertBefore, clearing by one textContent.
// The bench measures the toolkit's page (toolkit-list.ts) beside this one.
import { buildRows, updateSuffix } from "./data.js";

/** A row on screen: its data, its <tr> and the text node of its label. */
class Row {
  constructor(data, tr, text) {
    this.id = data.id;
    this.label = data.label;
    this.tr = tr;
    this.text = text;
  }
}

const template = document.createElement("tr");
template.innerHTML =
  '<td class="id"> </td><td class="label"><a class="lbl"> </a></td><td class="remove"><a class="rm"><span class="icon" aria-hidden="true"></span></a></td><td class="pad"></td>';

const buttons = document.createElement("div");
buttons.className = "buttons";
const table = document.createElement("table");
const tbody = document.createElement("tbody");
table.appendChild(tbody);
document.body.append(buttons, table);

/** @type {Row[]} */
let rows = [];
/** @type {Row | null} */
let selected = null;

/** Puts new rows for `data` at the end of the table. */
function appendRows(data) {
  const n = data.length;
  const start = rows.length;
  rows.length = start + n;
  for (let i = 0; i < n; i++) {
    const item = data[i];
    const tr = template.cloneNode(true);
    const idCell = tr.firstChild;
    idCell.firstChild.nodeValue = item.id;
    const text = idCell.nextSibling.firstChild.firstChild;
    text.nodeValue = item.label;
    const row = new Row(item, tr, text);
    tr.row = row;
    rows[start + i] = row;
    tbody.appendChild(tr);
  }
}

function clear() {
  tbody.textContent = "";
  rows = [];
  selected = null;
}

const actions = {
  create() {
    if (rows.length) clear();
    appendRows(buildRows(1000));
  },
  "create-lots"() {
    if (rows.length) clear();
    appendRows(buildRows(10_000));
  },
  append() {
    appendRows(buildRows(1000));
  },
  update() {
    for (let i = 0; i < rows.length; i += 10) {
      const row = rows[i];
      row.label += updateSuffix;
      row.text.nodeValue = row.label;
    }
  },
  clear,
  swap() {
    if (rows.length < 999) return;
    const a = rows[1];
    const b = rows[998];
    const afterB = b.tr.nextSibling;
    tbody.insertBefore(b.tr, a.tr);
    tbody.insertBefore(a.tr, afterB);
    rows[1] = b;
    rows[998] = a;
  },
};

for (const [id, text] of [
  ["create", "Create 1,000 rows"],
  ["create-lots", "Create 10,000 rows"],
  ["append", "Append 1,000 rows"],
  ["update", "Update every 10th row"],
  ["clear", "Clear"],
  ["swap", "Swap rows"],
]) {
  const button = document.createElement("button");
  button.type = "button";
  button.id = id;
  button.textContent = text;
  button.addEventListener("click", actions[id]);
  buttons.appendChild(button);
}

tbody.addEventListener("click", (event) => {
  const link = event.target.closest("a");
  if (!link) return;
  const row = link.closest("tr").row;
  if (link.className === "lbl") {
    if (selected) selected.tr.className = "";
    row.tr.className = "selected";
    selected = row;
  } else if (link.className === "rm") {
    rows.splice(rows.indexOf(row), 1);
    if (selected === row) selected = null;
    row.tr.remove();
  }
});
