/**
 * Draws the demo products' pictures (flat dishes on a plate, seen from above) as small PNGs
 * into server/db/demo-pictures/, which the demo seed copies into a fresh data folder's uploads.
 * Run it again after changing a picture: node --import tsx scripts/make-demo-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../server/db/seed-accounts';

type Rgb = readonly [number, number, number];

/** Drawn at twice the size and then halved, so edges come out smooth. */
const SIZE = 256;
const SCALE = 2;
const W = SIZE * SCALE;

/**
 * A square raster of 512 by 512 pixels, three bytes each, row by row from the top left. Shapes are
 * given in picture units and doubled on the way in; png() halves the result. Painting replaces
 * what was there, without blending, so the order of calls is the order of the layers.
 */
class Canvas {
  readonly px = new Uint8Array(W * W * 3);

  fill(colour: Rgb): void {
    for (let i = 0; i < W * W; i++) this.px.set(colour, i * 3);
  }

  /** An ellipse (a circle when ry is left out), in picture units of 0..256. */
  ellipse(cx: number, cy: number, rx: number, colour: Rgb, ry = rx): void {
    // The box around the ellipse in canvas pixels, rounded outwards: cx 128 with rx 10 gives 236
    // to 276. The loops cut it to the canvas, so a shape may run over the edge; without that, an x
    // past the right side would paint the start of the next row.
    const [x0, x1] = [Math.floor((cx - rx) * SCALE), Math.ceil((cx + rx) * SCALE)];
    const [y0, y1] = [Math.floor((cy - ry) * SCALE), Math.ceil((cy + ry) * SCALE)];
    for (let y = Math.max(0, y0); y < Math.min(W, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(W, x1); x++) {
        // Measures from the pixel's centre, back in picture units: x = 236 lies at 118.25, which
        // is 9.75 left of a cx of 128.
        const dx = (x + 0.5) / SCALE - cx;
        const dy = (y + 0.5) / SCALE - cy;
        if ((dx * dx) / (rx * rx) + (dy * dy) / (ry * ry) <= 1)
          this.px.set(colour, (y * W + x) * 3);
      }
    }
  }

  /**
   * x and y are the top left corner, in picture units. Unlike in ellipse() nothing is rounded, so
   * the values must be multiples of a half: a fractional pixel index would start the write in the
   * middle of a pixel and mix up its channels.
   */
  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    for (let py = Math.max(0, y * SCALE); py < Math.min(W, (y + h) * SCALE); py++) {
      for (let px = Math.max(0, x * SCALE); px < Math.min(W, (x + w) * SCALE); px++) {
        this.px.set(colour, (py * W + px) * 3);
      }
    }
  }

  /** Small pieces scattered over a circle, the same each run. */
  scatter(
    cx: number,
    cy: number,
    r: number,
    count: number,
    size: number,
    colour: Rgb,
    seed: number,
  ): void {
    // A multiplicative generator whose state is also its last result: seed 7 goes to 117649, then
    // onwards. The products stay far below 2^53, so they are exact on every machine. A seed of 0
    // would stay 0 and pile all the pieces on the centre.
    let s = seed;
    const next = () => (s = (s * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < count; i++) {
      const angle = next() * Math.PI * 2;
      // The square root spreads the pieces evenly over the area, where a plain product would crowd
      // them in the middle: a draw of 0.25 lands at half the radius. Only the centres keep within
      // r; a piece at the edge reaches beyond it by up to its size.
      const dist = Math.sqrt(next()) * r;
      this.ellipse(
        cx + Math.cos(angle) * dist,
        cy + Math.sin(angle) * dist,
        size,
        colour,
        size * 0.6,
      );
    }
  }

  /**
   * Encodes the picture as a PNG of 8-bit RGB without alpha, and leaves the canvas as it was.
   */
  png(): Buffer {
    // PNG puts a filter byte before each row, so a row takes 769 bytes: 1 and 256 × 3.
    const rows = Buffer.alloc(SIZE * (SIZE * 3 + 1));
    for (let y = 0; y < SIZE; y++) {
      // Filter 0: the row's bytes are stored as they are.
      rows[y * (SIZE * 3 + 1)] = 0;
      for (let x = 0; x < SIZE; x++) {
        for (let c = 0; c < 3; c++) {
          // Averages one channel over the 2 by 2 canvas pixels behind each output pixel. On an
          // edge with three pixels of 250 and one of 226 the sum is 976 and the result 244.
          let sum = 0;
          for (let sy = 0; sy < SCALE; sy++)
            for (let sx = 0; sx < SCALE; sx++)
              sum += this.px[((y * SCALE + sy) * W + x * SCALE + sx) * 3 + c]!;
          rows[y * (SIZE * 3 + 1) + 1 + x * 3 + c] = Math.round(sum / (SCALE * SCALE));
        }
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(SIZE, 0);
    header.writeUInt32BE(SIZE, 4);
    // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
    // interlacing. The rows above must be laid out to match.
    header.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(rows, { level: 9 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const TABLE: Rgb = [233, 214, 190];
const PLATE: Rgb = [250, 248, 244];
const RIM: Rgb = [226, 220, 212];

/**
 * Covers the whole canvas first, so it has to come before any food.
 */
function plate(c: Canvas, table: Rgb = TABLE, r = 104): void {
  c.fill(table);
  const shadow = table.map((v) => Math.round(v * 0.85)) as unknown as Rgb;
  // The shadow is 4 units larger and 4 lower, so it shows only below the rim: with r = 104 both
  // begin at y = 24, but the rim ends at 232 and the shadow at 240.
  c.ellipse(128, 132, r + 4, shadow);
  c.ellipse(128, 128, r, RIM);
  c.ellipse(128, 128, r - 12, PLATE);
}

/**
 * r is the outer radius; the food gets 5 units less, which leaves the rim.
 */
function bowl(c: Canvas, x: number, y: number, r: number, food: Rgb): void {
  c.ellipse(x, y, r, [200, 192, 182]);
  c.ellipse(x, y, r - 5, food);
}

/** The drawing of each demo product, by its file name. */
export const DEMO_PICTURES: Record<string, (c: Canvas) => void> = {
  'veg-thali': (c) => {
    plate(c, TABLE, 112);
    bowl(c, 92, 82, 26, [232, 176, 48]);
    bowl(c, 150, 74, 24, [88, 140, 52]);
    bowl(c, 186, 120, 22, [196, 84, 40]);
    // The last argument is the vertical radius: an oval 68 wide and 52 high.
    c.ellipse(112, 150, 34, [246, 244, 236], 26);
    c.scatter(112, 150, 28, 40, 2.2, [230, 226, 214], 7);
    c.ellipse(170, 172, 26, [214, 162, 96]);
    c.ellipse(166, 168, 26, [226, 178, 112]);
    c.scatter(166, 168, 20, 12, 2, [170, 110, 50], 3);
    c.ellipse(80, 124, 10, [120, 170, 70]);
    c.ellipse(74, 138, 8, [220, 60, 50]);
  },
  'chicken-biryani': (c) => {
    plate(c, [64, 44, 36]);
    c.ellipse(128, 128, 70, [236, 176, 72]);
    c.scatter(128, 128, 64, 260, 2.4, [250, 240, 214], 11);
    c.scatter(128, 128, 60, 90, 2.2, [226, 120, 40], 5);
    c.scatter(128, 128, 44, 9, 11, [150, 78, 40], 19);
    c.scatter(128, 128, 56, 14, 3, [70, 130, 50], 23);
    bowl(c, 200, 196, 22, [244, 244, 236]);
    c.scatter(200, 196, 12, 8, 2, [90, 150, 70], 29);
  },
  'poha-chai': (c) => {
    plate(c, [196, 214, 196], 92);
    c.ellipse(112, 128, 62, [240, 200, 60]);
    c.scatter(112, 128, 56, 140, 3, [250, 222, 96], 31);
    c.scatter(112, 128, 50, 30, 2.5, [70, 140, 60], 37);
    c.scatter(112, 128, 48, 18, 2.5, [190, 120, 60], 41);
    c.ellipse(206, 206, 36, [238, 232, 224]);
    // Starts at x = 234, inside the circle that ends at 242, so the two join without a gap.
    c.rect(234, 200, 18, 12, [238, 232, 224]);
    c.ellipse(206, 206, 28, [176, 112, 62]);
    c.ellipse(200, 200, 10, [200, 140, 90]);
  },
  'chocolate-truffle-cake': (c) => {
    plate(c, [240, 206, 210], 108);
    c.ellipse(128, 128, 84, [74, 40, 28]);
    c.ellipse(128, 128, 70, [96, 54, 36]);
    for (let i = 0; i < 10; i++) {
      // Ten dots, 36 degrees apart, on a circle of radius 74; the first is at (202, 128).
      const a = (i / 10) * Math.PI * 2;
      c.ellipse(128 + Math.cos(a) * 74, 128 + Math.sin(a) * 74, 7, [120, 70, 46]);
    }
    c.ellipse(128, 128, 16, [200, 30, 50]);
    c.ellipse(124, 122, 4, [240, 120, 130]);
    c.scatter(128, 128, 54, 30, 2, [150, 100, 70], 43);
  },
  'pani-puri-kit': (c) => {
    plate(c, [220, 196, 150]);
    for (const [x, y] of [
      [92, 92],
      [140, 80],
      [176, 116],
      [92, 144],
      [136, 130],
      [168, 168],
      [118, 178],
    ] as const) {
      c.ellipse(x, y, 20, [214, 158, 80]);
      // The lighter circles sit a little up and to the left, which leaves the dark edge wider at
      // the lower right.
      c.ellipse(x - 3, y - 3, 14, [232, 184, 104]);
      c.ellipse(x - 2, y - 2, 5, [150, 96, 44]);
    }
    bowl(c, 206, 58, 24, [90, 150, 70]);
    bowl(c, 52, 206, 24, [120, 60, 40]);
  },
  'ukadiche-modak': (c) => {
    plate(c, [170, 200, 170]);
    for (const [x, y] of [
      [98, 104],
      [158, 104],
      [128, 156],
      [82, 166],
      [174, 166],
    ] as const) {
      c.ellipse(x, y, 24, [246, 240, 226]);
      c.ellipse(x, y, 16, [236, 226, 204]);
      c.ellipse(x, y, 7, [250, 246, 236]);
    }
    c.ellipse(128, 56, 10, [236, 176, 40]);
  },
  'fresh-lime-soda': (c) => {
    // Without plate() the drawing has to fill the background itself, as a new canvas is all zeros,
    // which is black.
    c.fill([180, 222, 214]);
    c.ellipse(128, 136, 78, [150, 196, 188]);
    c.ellipse(128, 128, 70, [226, 244, 236]);
    c.ellipse(128, 128, 62, [214, 240, 200]);
    c.scatter(128, 128, 56, 40, 3, [246, 252, 246], 47);
    c.ellipse(150, 104, 26, [120, 180, 60]);
    c.ellipse(150, 104, 21, [206, 236, 130]);
    c.ellipse(116, 150, 8, [80, 150, 70]);
    c.ellipse(104, 140, 7, [90, 160, 80]);
    c.rect(124, 20, 8, 90, [226, 80, 80]);
  },
  'weekly-tiffin-plan': (c) => {
    c.fill([214, 224, 236]);
    for (const [x, y, food] of [
      [74, 74, [232, 176, 48]],
      [182, 74, [88, 140, 52]],
      [74, 182, [246, 244, 236]],
      [182, 182, [196, 84, 40]],
    ] as const) {
      // The same circle 4 units lower, drawn first, so only a crescent of it stays visible as a
      // shadow.
      c.ellipse(x, y + 4, 50, [170, 180, 192]);
      c.ellipse(x, y, 50, [200, 206, 214]);
      c.ellipse(x, y, 42, food);
    }
    c.scatter(74, 182, 34, 40, 2.2, [226, 222, 210], 53);
  },
};

/**
 * Taken from the working directory, so the script has to be started at the root of the repository.
 */
const OUT = path.join(process.cwd(), 'server', 'db', 'demo-pictures');

// Draws only when run as a script: importing DEMO_PICTURES from elsewhere writes no files.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]).endsWith(path.join('scripts', 'make-demo-pictures.ts'))
) {
  mkdirSync(OUT, { recursive: true });
  let total = 0;
  for (const [name, draw] of Object.entries(DEMO_PICTURES)) {
    const canvas = new Canvas();
    draw(canvas);
    const bytes = canvas.png();
    total += bytes.length;
    writeFileSync(path.join(OUT, `${name}.png`), bytes);
    console.log(`${name}.png ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}
