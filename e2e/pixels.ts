// Reading a screenshot: how bright its areas are, and the contrast of text drawn in a picture.
import { PNG } from 'pngjs';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8Array;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function decodePng(buffer: Buffer): Pixels {
  const png = PNG.sync.read(buffer);
  return { width: png.width, height: png.height, data: png.data };
}

const linear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const LINEAR = Array.from({ length: 256 }, (_, c) => linear(c));

/** WCAG relative luminance of the pixel at index i (of the RGBA array). */
function luminanceAt(data: Uint8Array, i: number): number {
  return 0.2126 * LINEAR[data[i]!]! + 0.7152 * LINEAR[data[i + 1]!]! + 0.0722 * LINEAR[data[i + 2]!]!;
}

export const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** The grey of a luminance, as #rrggbb, to say in a message how bright something is. */
export function greyOf(luminance: number): string {
  const v = luminance <= 0.0031308 ? luminance * 12.92 : 1.055 * luminance ** (1 / 2.4) - 0.055;
  const hex = Math.round(Math.min(1, v) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${hex}${hex}${hex}`;
}

export interface BrightArea {
  /** The luminance that (nearly) every pixel of the window reaches. */
  luminance: number;
  /** The window's top left corner. */
  x: number;
  y: number;
}

/** Share of a window's pixels that must reach a luminance for the window to count as that bright. */
const FILLED = 0.9;

/**
 * The brightest area of `size` x `size` px: the highest luminance that 90 % of a window's pixels reach (so text,
 * however bright, is no area, and a panel is), over windows that touch none of `except` (pictures, judged apart).
 */
export function brightestArea(shot: Pixels, size: number, except: readonly Rect[] = []): BrightArea {
  const { width, height, data } = shot;
  const lum = new Float32Array(width * height);
  for (let i = 0; i < lum.length; i += 1) lum[i] = luminanceAt(data, i * 4);
  const touches = (x: number, y: number) =>
    except.some((r) => x < r.x + r.width && x + size > r.x && y < r.y + r.height && y + size > r.y);
  const sums = new Int32Array((width + 1) * (height + 1));
  /** A window whose pixels reach `level`, 90 % of them, or null. */
  const windowAt = (level: number): { x: number; y: number } | null => {
    for (let y = 0; y < height; y += 1) {
      let row = 0;
      for (let x = 0; x < width; x += 1) {
        row += lum[y * width + x]! >= level ? 1 : 0;
        sums[(y + 1) * (width + 1) + x + 1] = sums[y * (width + 1) + x + 1]! + row;
      }
    }
    const at = (x: number, y: number) => sums[y * (width + 1) + x]!;
    const need = FILLED * size * size;
    for (let y = 0; y + size <= height; y += 2)
      for (let x = 0; x + size <= width; x += 2)
        if (at(x + size, y + size) - at(x, y + size) - at(x + size, y) + at(x, y) >= need && !touches(x, y))
          return { x, y };
    return null;
  };
  let low = 0;
  let high = 1;
  let found = windowAt(0) ?? { x: 0, y: 0 };
  for (let step = 0; step < 10; step += 1) {
    const mid = (low + high) / 2;
    const w = windowAt(mid);
    if (w) {
      low = mid;
      found = w;
    } else high = mid;
  }
  return { luminance: low, ...found };
}

/** The brightest pixel inside a rectangle (for a picture: how far it is dimmed). */
export function brightestPixel(shot: Pixels, r: Rect): number {
  let best = 0;
  for (let y = Math.max(0, Math.round(r.y)); y < Math.min(shot.height, Math.round(r.y + r.height)); y += 1)
    for (let x = Math.max(0, Math.round(r.x)); x < Math.min(shot.width, Math.round(r.x + r.width)); x += 1)
      best = Math.max(best, luminanceAt(shot.data, (y * shot.width + x) * 4));
  return best;
}

/**
 * The contrast of text in a rectangle that holds a line of it: the background is the commonest
 * colour there, the text the pixels that differ most from it (the 95th percentile, so the glyphs'
 * cores count and no lone pixel does).
 */
export function textContrast(shot: Pixels, r: Rect): number {
  const counts = new Map<number, number>();
  const lums: number[] = [];
  const keys: number[] = [];
  for (let y = Math.round(r.y); y < Math.round(r.y + r.height); y += 1) {
    for (let x = Math.round(r.x); x < Math.round(r.x + r.width); x += 1) {
      const i = (y * shot.width + x) * 4;
      // Colours a hair apart (the background's gradient) are one.
      const key = ((shot.data[i]! >> 3) << 10) | ((shot.data[i + 1]! >> 3) << 5) | (shot.data[i + 2]! >> 3);
      counts.set(key, (counts.get(key) ?? 0) + 1);
      keys.push(key);
      lums.push(luminanceAt(shot.data, i));
    }
  }
  let common = -1;
  let most = 0;
  for (const [key, n] of counts)
    if (n > most) {
      most = n;
      common = key;
    }
  const backgrounds = lums.filter((_, i) => keys[i] === common);
  const background = backgrounds.reduce((a, b) => a + b, 0) / backgrounds.length;
  const ratios = lums.map((l) => contrast(l, background)).sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length * 0.95)]!;
}
