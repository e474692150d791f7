// The printed tables: medians, number formats and aligned columns.

/** The median of `xs`. */
export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** `v` with `digits` decimals, or "–" when there is no figure. */
export function fmt(v, digits = 1) {
  if (v === undefined || Number.isNaN(v)) return "–";
  return v.toFixed(digits);
}

/** `text` padded with spaces to `width` characters, on the left when `right`. */
export function pad(text, width, right = false) {
  const s = String(text);
  const len = [...s].length;
  return right
    ? " ".repeat(Math.max(0, width - len)) + s
    : s + " ".repeat(Math.max(0, width - len));
}

/** Prints rows as aligned columns: the first column left-aligned, the others right-aligned. */
export function printTable(header, rows) {
  const widths = header.map((h, i) =>
    Math.max(...[h, ...rows.map((r) => r[i])].map((c) => [...String(c)].length)),
  );
  // (No spaces after the last cell: a row ends where its text does, whatever the widest.)
  const line = (cells) =>
    cells
      .map((c, i) => pad(c, widths[i], i > 0 && i < cells.length - 1))
      .join("  ")
      .trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => "─".repeat(w)).join("  "));
  for (const row of rows) console.log(line(row));
}
