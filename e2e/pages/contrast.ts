// Reading how legible a screen is: the WCAG contrast of every visible text against what it is painted on.
import type { Locator, Page } from 'playwright-core';

export interface TextContrast {
  /** The element's own text, shortened. */
  text: string;
  /** Tag and classes of the element, to find it again. */
  where: string;
  color: string;
  background: string;
  ratio: number;
  /** WCAG large text (24 px, or 18.66 px bold): 3:1 suffices. */
  large: boolean;
}

/**
 * The contrast of every visible element under `root` that holds text of its own. The text colour and every
 * translucent background on the way up are composited over what lies below them, and the opacity of the
 * element and its ancestors fades the text towards its background, as the eye sees it.
 */
export function textContrasts(root: Locator): Promise<TextContrast[]> {
  return root.evaluate((top) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
    // Any CSS colour (oklab, color-mix…) to sRGB bytes, through the canvas, which speaks them all.
    const parse = (css: string): Rgba => {
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = '#000';
      probe.fillStyle = css;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (fg: Rgba, bg: Rgba): Rgba => {
      const a = fg[3] + bg[3] * (1 - fg[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: 0 | 1 | 2) => (fg[i] * fg[3] + bg[i] * bg[3] * (1 - fg[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const css = ([r, g, b, a]: Rgba) => `rgba(${[r, g, b].map(Math.round).join(', ')}, ${a.toFixed(2)})`;

    /** The opaque colour behind an element: translucent backgrounds stacked over the page's canvas. */
    const backdrop = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const layer = parse(getComputedStyle(at).backgroundColor);
        if (layer[3] > 0) layers.push(layer);
        if (layer[3] >= 1) break;
      }
      // The canvas under everything: white unless the root paints it.
      let colour: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const opacityOf = (el: Element) => {
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();

    const found: TextContrast[] = [];
    for (const el of [top, ...top.querySelectorAll('*')]) {
      const text = ownText(el);
      if (text === '') continue;
      const box = el.getBoundingClientRect();
      // Texts for screen readers only are clipped to a pixel.
      if (box.width <= 1 || box.height <= 1) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const bg = backdrop(el);
      const ink = parse(style.color);
      const fg = over([ink[0], ink[1], ink[2], ink[3] * opacityOf(el)], bg);
      const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
      const size = parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      found.push({
        text: text.slice(0, 40),
        // The kit's hashed style classes say nothing to a reader.
        where: [el.tagName.toLowerCase(), ...[...el.classList].filter((c) => !c.startsWith('css-'))].join(
          '.',
        ),
        color: css(fg),
        background: css(bg),
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
        large: size >= 24 || (bold && size >= 18.66),
      });
    }
    return found;
  });
}

/** Waits until no animation or transition runs, so that a dialog is read at full opacity. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The texts below the WCAG AA minimum: 4.5:1, or 3:1 for large text. */
export function belowMinimum(contrasts: readonly TextContrast[]): TextContrast[] {
  return contrasts.filter((c) => c.ratio < (c.large ? 3 : 4.5));
}
