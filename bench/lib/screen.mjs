// Reading what a window shows: xwd dumps of X windows (ZPixmap, 24 or 32 bits a pixel, true
// colour) decoded to RGBA, and whether the pixels show the counter page's count "0".

/**
 * Decodes an xwd dump of a true-colour window or screen.
 * @param {Buffer} file
 * @returns {{ width: number, height: number, rgba: Uint8Array }}
 */
export function decodeXwd(file) {
  if (file.length < 100) throw new Error("not an xwd dump: too short");
  const field = (i) => file.readUInt32BE(i * 4);
  const headerSize = field(0);
  const version = field(1);
  const format = field(2);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const [redMask, greenMask, blueMask] = [field(14), field(15), field(16)];
  const colours = field(19);
  if (version !== 7 || format !== 2)
    throw new Error(`unsupported xwd dump: version ${version}, format ${format}`);
  if (bitsPerPixel !== 32 && bitsPerPixel !== 24)
    throw new Error(`unsupported xwd dump: ${bitsPerPixel} bits a pixel`);
  const start = headerSize + colours * 12;
  if (file.length < start + bytesPerLine * height) throw new Error("xwd dump cut short");
  const shift = (mask) => (mask === 0 ? 0 : 31 - Math.clz32(mask & -mask));
  const [rs, gs, bs] = [shift(redMask), shift(greenMask), shift(blueMask)];
  const step = bitsPerPixel / 8;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * step;
      let value = 0;
      for (let k = 0; k < step; k++)
        value = value * 256 + file[at + (byteOrder === 0 ? step - 1 - k : k)];
      const i = (y * width + x) * 4;
      rgba[i] = ((value & redMask) >>> rs) & 0xff;
      rgba[i + 1] = ((value & greenMask) >>> gs) & 0xff;
      rgba[i + 2] = ((value & blueMask) >>> bs) & 0xff;
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}

/** Below this brightness (0–255) a pixel counts as ink. */
const inkLevel = 160;

/**
 * Where the count's glyph is drawn: the box of the lowest band of dark pixels in the middle
 * third of the image (the count sits under its label there), or null when there is none.
 * @param {{ width: number, height: number, rgba: Uint8Array }} image
 */
export function countGlyph(image) {
  const luma = (x, y) => {
    const i = (y * image.width + x) * 4;
    return 0.3 * image.rgba[i] + 0.59 * image.rgba[i + 1] + 0.11 * image.rgba[i + 2];
  };
  const left = Math.floor(image.width / 3);
  const right = Math.floor((image.width * 2) / 3);
  const rows = [];
  for (let y = Math.floor(image.height / 3); y < (image.height * 2) / 3; y++)
    for (let x = left; x < right; x++)
      if (luma(x, y) < inkLevel) {
        rows.push(y);
        break;
      }
  if (rows.length === 0) return null;
  // The last band: rows with no gap wider than 2 between them.
  let y0 = rows.at(-1);
  for (let i = rows.length - 2; i >= 0 && y0 - rows[i] <= 2; i--) y0 = rows[i];
  const y1 = rows.at(-1);
  let x0 = right;
  let x1 = left;
  for (let y = y0; y <= y1; y++)
    for (let x = left; x < right; x++)
      if (luma(x, y) < inkLevel) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
      }
  return { x0, x1, y0, y1, luma };
}

/**
 * Whether the image shows the count "0": one glyph, taller than wide, centred across the
 * image, dark at the middle of its left and right strokes and light in its hole.
 * @param {{ width: number, height: number, rgba: Uint8Array }} image
 */
export function showsZero(image) {
  const box = countGlyph(image);
  if (!box) return false;
  const { x0, x1, y0, y1, luma } = box;
  const width = x1 - x0 + 1;
  const height = y1 - y0 + 1;
  const mid = Math.round((y0 + y1) / 2);
  const strokeDark = (xs) => xs.some((x) => luma(x, mid) < inkLevel);
  return (
    height >= 16 &&
    width >= 8 &&
    width < height &&
    Math.abs((x0 + x1) / 2 - image.width / 2) < 8 &&
    strokeDark([x0, x0 + 1, x0 + 2]) &&
    strokeDark([x1, x1 - 1, x1 - 2]) &&
    luma(Math.round((x0 + x1) / 2), mid) > 200
  );
}
