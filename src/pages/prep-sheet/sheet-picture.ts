/**
 * A sheet as a picture for thermal printers and phones: black on white, lines wrapped to the
 * paper's width, drawn on a canvas so that the browser's own text shaping joins Devanagari.
 */

/** Paper widths in dots: 58 mm and 80 mm rolls at 203 dpi. */
export const PAPER_58_MM = 384;
export const PAPER_80_MM = 576;

export type BlockStyle = 'title' | 'big' | 'heading' | 'body' | 'small';

/** One paragraph of the picture; `rule` draws a line across above it. */
export interface Block {
  text: string;
  style: BlockStyle;
  /** Indent in steps of one margin. */
  indent?: number;
  rule?: boolean;
}

/** Sizes against the body text; the body is 1/22 of the width (17 dots at 58 mm). */
const SCALE: Readonly<Record<BlockStyle, { size: number; bold: boolean }>> = {
  title: { size: 1.6, bold: true },
  big: { size: 2.6, bold: true },
  heading: { size: 1.2, bold: true },
  body: { size: 1, bold: false },
  small: { size: 0.85, bold: false },
};

/** Latin first, then fonts that carry Devanagari: a Hindi name is never drawn as boxes. */
export const PICTURE_FONTS =
  '"Noto Sans", "Noto Sans Devanagari", "Lohit Devanagari", "Mukta", "Nirmala UI", Arial, sans-serif';

export function fontOf(style: BlockStyle, width: number): string {
  const { size, bold } = SCALE[style];
  return `${bold ? 'bold ' : ''}${Math.round((width / 22) * size)}px ${PICTURE_FONTS}`;
}

export interface PlacedLine {
  text: string;
  font: string;
  x: number;
  /** Baseline. */
  y: number;
}

export interface Layout {
  width: number;
  height: number;
  lines: PlacedLine[];
  /** Heights at which a rule runs across. */
  rules: number[];
}

/** Splits a paragraph into lines no wider than `max`; a word longer than a line is cut. */
export function wrap(text: string, max: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const tried = line ? `${line} ${word}` : word;
    if (measure(tried) <= max) {
      line = tried;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    // Cut by whole characters (grapheme clusters would be better, but words this long are codes).
    while (measure(line) > max && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && measure(line.slice(0, cut)) > max) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line) lines.push(line);
  return lines.length ? lines : [''];
}

/** Where every line goes at a paper width; `measure` is the canvas's (a fake in tests). */
export function layout(
  blocks: readonly Block[],
  width: number,
  measure: (text: string, font: string) => number,
): Layout {
  const margin = Math.round(width / 48);
  const lines: PlacedLine[] = [];
  const rules: number[] = [];
  let y = margin;
  for (const block of blocks) {
    const font = fontOf(block.style, width);
    const size = Math.round((width / 22) * SCALE[block.style].size);
    if (block.rule) {
      y += Math.round(size * 0.4);
      rules.push(y);
      y += Math.round(size * 0.4);
    }
    const x = margin * (1 + (block.indent ?? 0));
    for (const text of wrap(block.text, width - x - margin, (t) => measure(t, font))) {
      y += Math.round(size * 1.3);
      lines.push({ text, font, x, y: y - Math.round(size * 0.3) });
    }
  }
  return { width, height: y + margin * 2, lines, rules };
}

/** Draws the blocks on a canvas at the paper width and gives the PNG. */
export async function drawPicture(blocks: readonly Block[], width: number): Promise<Blob> {
  // A Devanagari font the page has not used yet may still be loading.
  await document.fonts?.ready;
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  const placed = layout(blocks, width, (text, font) => {
    context.font = font;
    return context.measureText(text).width;
  });
  canvas.width = placed.width;
  canvas.height = placed.height;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#000';
  context.textBaseline = 'alphabetic';
  for (const line of placed.lines) {
    context.font = line.font;
    context.fillText(line.text, line.x, line.y);
  }
  const margin = Math.round(width / 48);
  for (const y of placed.rules) context.fillRect(margin, y, width - 2 * margin, 2);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}
