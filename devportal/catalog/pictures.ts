/**
 * Demo pictures drawn in code as PNG files: a sky, a pasture and the outline of a bovine,
 * coloured after the picture's name, so every name gives the same picture on every start.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 240;

type Rgb = readonly [number, number, number];

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Builds one PNG chunk: a 4-byte length, a 4-character type, the data and a CRC. The length counts
 * the data alone, while the CRC covers type and data, which is why it starts at byte 4 of the
 * head. Empty data is valid and gives 12 bytes, as for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** An 8-bit RGB PNG of the given pixels (3 bytes per pixel, row by row). */
export function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, truecolour, deflate, no filter method, no interlace
  // Each PNG row starts with a filter byte, so a row 320 pixels wide takes 961 bytes. Buffer.alloc
  // leaves that byte 0 (no filter), and the copy below skips over it with the + 1.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    pixels.copy(rows, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  }
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b, and 0.5 between 100 and 201 rounds to
 * 151.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

class Canvas {
  readonly pixels: Buffer;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
  }

  /**
   * Points outside the canvas are dropped. Without the check, x = 320 would land on the first
   * pixel of the next row.
   */
  set(x: number, y: number, colour: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(colour, (y * this.width + x) * 3);
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgb): void {
    for (let y = y0; y < y0 + h; y += 1) for (let x = x0; x < x0 + w; x += 1) this.set(x, y, colour);
  }

  /**
   * Tests each point of the bounding box against the ellipse equation, edge included. Both radii
   * must be above 0, or the division gives no usable number.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    for (let y = cy - ry; y <= cy + ry; y += 1) {
      for (let x = cx - rx; x <= cx + rx; x += 1) {
        if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1) this.set(x, y, colour);
      }
    }
  }
}

const COATS: readonly Rgb[] = [
  [236, 232, 224],
  [150, 62, 40],
  [120, 118, 116],
  [60, 45, 38],
  [196, 150, 96],
];

/** The PNG bytes of the demo picture of a name. */
export function drawPicture(name: string): Buffer {
  // Each varying trait takes its own byte of the hash, reduced by a remainder to a range that
  // keeps colours within 0 to 255 and shapes inside the picture.
  const hash = createHash('sha256').update(name).digest();
  const canvas = new Canvas(PICTURE_WIDTH, PICTURE_HEIGHT);
  const skyTop: Rgb = [90 + (hash[0] % 60), 150 + (hash[1] % 60), 200 + (hash[2] % 55)];
  const skyLow: Rgb = [230, 225 - (hash[3] % 40), 190 - (hash[4] % 60)];
  const horizon = 140 + (hash[5] % 30);
  for (let y = 0; y < horizon; y += 1) canvas.rect(0, y, PICTURE_WIDTH, 1, mix(skyTop, skyLow, y / horizon));
  const grass: Rgb = [70 + (hash[6] % 50), 130 + (hash[7] % 50), 50 + (hash[8] % 30)];
  for (let y = horizon; y < PICTURE_HEIGHT; y += 1) {
    canvas.rect(0, y, PICTURE_WIDTH, 1, mix(grass, [40, 90, 35], (y - horizon) / (PICTURE_HEIGHT - horizon)));
  }
  // Shapes paint over what is already there, so sky and grass come first and the eye last.
  canvas.ellipse(40 + (hash[9] % 240), 30 + (hash[10] % 30), 16, 16, [250, 220, 120]);

  const coat = COATS[hash[11] % COATS.length];
  // At most 139, so the head ends at column 313 of 320.
  const left = 60 + (hash[12] % 80);
  const back = horizon - 30;
  canvas.ellipse(left + 70, back + 30, 70, 32, coat); // body
  canvas.ellipse(left + 150, back + 12, 24, 18, coat); // head
  canvas.ellipse(left + 50, back - 4, 20, 12, coat); // hump
  for (const legX of [left + 18, left + 38, left + 100, left + 120]) canvas.rect(legX, back + 50, 10, 42, coat);
  canvas.rect(left + 162, back - 10, 4, 10, [240, 235, 220]); // horn
  canvas.ellipse(left + 160, back + 8, 3, 3, [20, 20, 20]); // eye
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, canvas.pixels);
}
