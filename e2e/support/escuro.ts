// The two colour schemes a phone can ask for, and what tells that a screen is drawn in the
// one asked: how dark the screen is as a whole, and how well a picture stands out of what
// lies behind it. Both read the pixels of a screenshot, so they see what a person sees
// (an SVG picture's own colours included), not what the style sheets say.
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { shot } from './shot';

export type Esquema = 'dark' | 'light';

export const ESQUEMAS: { esquema: Esquema; prefixo: string }[] = [
  { esquema: 'dark', prefixo: 'escuro' },
  { esquema: 'light', prefixo: 'claro' },
];

interface Pixels {
  width: number;
  height: number;
  data: number[];
}

/** The RGBA pixels of a PNG, decoded by the page's own image decoder. */
function decode(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data: Array.from(data) };
  }, png.toString('base64'));
}

/** WCAG's relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function luminanceAt({ data }: Pixels, i: number): number {
  return luminance(data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!);
}

/** The median luminance of what the viewport shows, or of one part of it. */
export async function medianLuminance(page: Page, part?: Locator): Promise<number> {
  const png = await (part ?? page).screenshot({ animations: 'disabled' });
  const pixels = await decode(page, png);
  const count = pixels.width * pixels.height;
  const sample: number[] = [];
  for (let i = 0; i < count; i += 7) sample.push(luminanceAt(pixels, i));
  sample.sort((a, b) => a - b);
  return sample[Math.floor(sample.length / 2)]!;
}

/**
 * The contrast between a picture's strongest ink and what lies behind it: the colour of most
 * of the pixels on the edge of its box (the pictures the app draws keep clear of their edges).
 */
export async function pictureContrast(page: Page, picture: Locator): Promise<number> {
  const loaded = () => picture.evaluate((el) => !(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0));
  await expect.poll(loaded, { message: 'the picture has loaded' }).toBe(true);
  const pixels = await decode(page, await picture.screenshot({ animations: 'disabled' }));
  const { width, height } = pixels;
  const edge: number[] = [];
  for (let x = 0; x < width; x++) edge.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y++) edge.push(y * width, y * width + width - 1);
  const counts = new Map<number, number>();
  for (const i of edge) {
    const key = (pixels.data[i * 4]! << 16) | (pixels.data[i * 4 + 1]! << 8) | pixels.data[i * 4 + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [background] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const behind = luminance(background >> 16, (background >> 8) & 0xff, background & 0xff);
  let strongest = 1;
  for (let i = 0; i < width * height; i++) strongest = Math.max(strongest, contrast(behind, luminanceAt(pixels, i)));
  return strongest;
}

/** Whether the screen as a whole, or the part on top (a pop-up), is drawn dark or light. */
export async function expectDrawnIn(page: Page, esquema: Esquema, what: string, part?: Locator): Promise<void> {
  const median = await medianLuminance(page, part);
  // the dark surfaces lie below 0.03; white under a pop-up's shade is still above 0.3
  if (esquema === 'dark') expect(median, `${what} is drawn dark`).toBeLessThan(0.05);
  else expect(median, `${what} is drawn light`).toBeGreaterThan(0.25);
}

/**
 * What every state of the journeys gets: a screenshot named after the scheme, a check that
 * it (or the part on top) is drawn in that scheme, and axe.
 */
export async function look(page: Page, prefixo: string, esquema: Esquema, name: string, what: string, part?: Locator): Promise<void> {
  await shot(page, `${prefixo}-${name}`);
  await expectDrawnIn(page, esquema, what, part);
  await expectAccessible(page, `${what} (${esquema})`);
}
