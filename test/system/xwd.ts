// Reads the window dumps that xwd writes (ZPixmap, 24 or 32 bits a pixel, true colour), and
// writes pixels back out as PNG, so that a test can check a window's pixels and keep a picture
// of what it saw.
import { deflateSync } from "node:zlib";
import type { Pixels } from "../browser/png";

/** Decodes an xwd dump of a true-colour window. */
export function decodeXwd(file: Buffer): Pixels {
  if (file.length < 100) throw new Error("not an xwd dump: too short");
  const field = (i: number) => file.readUInt32BE(i * 4);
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
  const shift = (mask: number) => (mask === 0 ? 0 : 31 - Math.clz32(mask & -mask));
  const channel = (value: number, mask: number) => (value & mask) >>> shift(mask);
  const step = bitsPerPixel / 8;
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * step;
      let value = 0;
      for (let k = 0; k < step; k++) {
        const byte = file[at + (byteOrder === 0 ? step - 1 - k : k)]!;
        value = (value << 8) | byte;
      }
      const i = (y * width + x) * 4;
      rgba[i] = channel(value, redMask);
      rgba[i + 1] = channel(value, greenMask);
      rgba[i + 2] = channel(value, blueMask);
      rgba[i + 3] = 255;
    }
  }
  return { width, height, rgba };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Encodes pixels as an RGBA PNG. */
export function encodePng(image: Pixels): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, "latin1");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = image.width * 4;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++)
    raw.set(image.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
