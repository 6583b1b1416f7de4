// The layout check: measures a home screen in the page for what makes signage look broken —
// text cut at a box's edge or spilling out of its region, text over text or over a picture,
// type too small to read across a room, too little contrast against what is actually behind
// it, pictures that leave bands, and words of another language on a translated screen.
import type { Page } from 'playwright-core';

export interface LayoutRules {
  /** Smallest font size of body text, in logical pixels. */
  minBody: number;
  /** Smallest font size of any text (labels, axes, counters), in logical pixels. */
  minAny: number;
  /**
   * For a translated screen: the Latin words that may appear (from the content and the
   * language's own table), lower case; null where any word may appear.
   */
  latinWords: string[] | null;
}

export interface Finding {
  region: string;
  what: string;
}

/** Running text: this many words of letters; names, figures and table cells are labels. */
const BODY_WORDS = 3;

/** Boxes that cut their text on purpose: a flip card shows each half of its digit apart. */
const DRAWN_CUT = '[data-testid="flip-card"]';

/**
 * Measures every region box of the home screen on top and returns what is wrong, one finding
 * per fault. Runs in the page: everything it needs is inside the function.
 */
export function measureScreen(page: Page, rules: LayoutRules): Promise<Finding[]> {
  return page.evaluate(
    ({ rules, bodyWords, drawnCut }) => {
      type Rect = { left: number; top: number; right: number; bottom: number };
      type Rgba = [number, number, number, number];
      const findings: { region: string; what: string }[] = [];
      const stage = document.querySelector<HTMLElement>('.vs-stage');
      const stageRect = stage?.getBoundingClientRect();
      const scale = stageRect && stage ? stageRect.width / stage.offsetWidth : 1;
      const tol = 1.5 * Math.max(1, scale);

      const inside = (a: Rect, b: Rect) =>
        a.left >= b.left - tol &&
        a.right <= b.right + tol &&
        a.top >= b.top - tol &&
        a.bottom <= b.bottom + tol;
      const overlap = (a: Rect, b: Rect) => {
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        return w > tol && h > tol ? w * h : 0;
      };
      const clipTo = (a: Rect, b: Rect): Rect | null => {
        const r = {
          left: Math.max(a.left, b.left),
          top: Math.max(a.top, b.top),
          right: Math.min(a.right, b.right),
          bottom: Math.min(a.bottom, b.bottom),
        };
        return r.right - r.left > 0.5 && r.bottom - r.top > 0.5 ? r : null;
      };
      const short = (text: string) => (text.length > 40 ? `${text.slice(0, 38)}…` : text);

      const parseColor = (value: string): Rgba | null => {
        const m = value.match(/rgba?\(([^)]+)\)/);
        if (!m) return null;
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts.length > 3 ? parts[3]! : 1];
      };
      const gradientColors = (value: string): Rgba[] =>
        (value.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parseColor(c)!).filter(Boolean);
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      const luminance = (c: Rgba) => {
        const ch = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * ch[0]! + 0.7152 * ch[1]! + 0.0722 * ch[2]!;
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (l1! + 0.05) / (l2! + 0.05);
      };
      /** The darkest and the lightest colour of a picture within a box on screen. */
      const pictureEnds = (img: HTMLImageElement, rect: Rect): Rgba[] => {
        const ends: Rgba[] = [
          [0, 0, 0, 1],
          [255, 255, 255, 1],
        ];
        try {
          const box = img.getBoundingClientRect();
          const size = 64;
          const canvas = document.createElement('canvas');
          canvas.width = size;
          canvas.height = size;
          const ctx = canvas.getContext('2d');
          if (!ctx || !img.naturalWidth) return ends;
          ctx.drawImage(img, 0, 0, size, size);
          const at = (v: number, from: number, length: number) =>
            Math.min(size - 1, Math.max(0, Math.floor(((v - from) / length) * size)));
          const x0 = at(rect.left, box.left, box.width);
          const x1 = at(rect.right, box.left, box.width);
          const y0 = at(rect.top, box.top, box.height);
          const y1 = at(rect.bottom, box.top, box.height);
          const data = ctx.getImageData(x0, y0, x1 - x0 + 1, y1 - y0 + 1).data;
          let dark: Rgba | null = null;
          let light: Rgba | null = null;
          for (let i = 0; i < data.length; i += 4) {
            const c: Rgba = [data[i]!, data[i + 1]!, data[i + 2]!, 1];
            if (!dark || luminance(c) < luminance(dark)) dark = c;
            if (!light || luminance(c) > luminance(light)) light = c;
          }
          return dark && light ? [dark, light] : ends;
        } catch {
          return ends;
        }
      };
      /**
       * The colours that may be behind a text: what is painted under its middle, topmost first,
       * composed down to the first opaque layer; a gradient contributes each of its stops, a
       * drawing's shape its fill. Null when a picture is behind it (no colour to measure).
       */
      const backgroundsAt = (owner: Element, rect: Rect): Rgba[] | null => {
        const x = (rect.left + rect.right) / 2;
        const y = (rect.top + rect.bottom) / 2;
        const layers: Rgba[][] = [];
        for (const node of document.elementsFromPoint(x, y)) {
          if ((node !== owner && owner.contains(node)) || node.tagName.toLowerCase() === 'text') {
            continue;
          }
          const tag = node.tagName.toLowerCase();
          if (tag === 'img' || tag === 'canvas' || tag === 'video' || tag === 'iframe') {
            // A picture behind a panel: the panel must hold against the picture's darkest and
            // lightest parts under the text (either end where the picture cannot be read).
            const cover = 1 - layers.reduce((left, layer) => left * (1 - layer[0]![3]), 1);
            if (cover < 0.5) return null;
            layers.push(
              tag === 'img'
                ? pictureEnds(node as HTMLImageElement, rect)
                : [
                    [0, 0, 0, 1],
                    [255, 255, 255, 1],
                  ],
            );
            break;
          }
          const style = getComputedStyle(node);
          const image = style.backgroundImage;
          if (image && image !== 'none') {
            if (/url\(/.test(image)) return null;
            const stops = gradientColors(image);
            if (stops.length) layers.push(stops);
          }
          const shape = node instanceof SVGGeometryElement && tag !== 'line';
          if (node instanceof SVGElement && !shape) continue;
          const paint = shape ? style.fill : style.backgroundColor;
          const color = parseColor(paint);
          if (color && color[3] > 0) {
            const alpha = color[3] * Number(style.opacity);
            layers.push([[color[0], color[1], color[2], alpha]]);
          }
          if (layers.length && layers[layers.length - 1]!.every((c) => c[3] >= 0.99)) break;
        }
        let result: Rgba[] = [[0, 0, 0, 1]];
        for (let i = layers.length - 1; i >= 0; i--) {
          const next: Rgba[] = [];
          for (const top of layers[i]!) for (const under of result) next.push(over(top, under));
          result = next;
        }
        return result;
      };
      const opacityOf = (el: Element, stop: Element) => {
        let value = 1;
        for (let node: Element | null = el; node && node !== stop.parentElement;) {
          value *= Number(getComputedStyle(node).opacity);
          node = node.parentElement;
        }
        return value;
      };
      const clips = (el: Element, region: Element) => {
        const list: { el: HTMLElement; moving: boolean; sliding: boolean; faded: boolean }[] = [];
        let moving = false;
        for (let node: Element | null = el; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.transform !== 'none' || node.getAnimations().length > 0) moving = true;
          const clipped = style.overflowX !== 'visible' || style.overflowY !== 'visible';
          if (clipped && node !== el) {
            const mask = style.maskImage || style.webkitMaskImage;
            const box = node as HTMLElement;
            // Content that moves inside a box no taller than it is a slide, not a scroll.
            const sliding = moving && box.scrollHeight <= box.clientHeight + 2;
            list.push({ el: box, moving, sliding, faded: !!mask && mask !== 'none' });
          }
          if (node === region) break;
        }
        return list;
      };
      const visibleBox = (el: Element): DOMRect | null => {
        const r = el.getBoundingClientRect();
        return r.width > 1 && r.height > 1 ? r : null;
      };

      const regions = Array.from(
        document.querySelectorAll<HTMLElement>('[data-route="/home_screen"] [data-region-kind]'),
      );
      for (const region of regions) {
        const name = `${region.dataset['regionKind']}#${region.dataset['regionIndex']}`;
        const say = (what: string) => findings.push({ region: name, what });
        const regionBox = region.getBoundingClientRect();
        // The maker's badge lies over the whole screen: it may cover no region's text.
        const badge = document.querySelector('[data-testid="maker-logo"]');
        const pictures: Rect[] = badge ? [badge.getBoundingClientRect()] : [];
        region.querySelectorAll('img, canvas, svg, [data-testid="region-icon"]').forEach((el) => {
          if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') return;
          const box = visibleBox(el);
          if (box && opacityOf(el, region) > 0.05) pictures.push(box);
        });
        region.querySelectorAll('img').forEach((img) => {
          const box = visibleBox(img);
          // A logo is shown whole, however its box is shaped.
          if (!box || img.closest('[data-testid="region-icon"], [data-testid="logo-frame"]'))
            return;
          const fit = getComputedStyle(img).objectFit;
          const aspect = img.naturalWidth / Math.max(1, img.naturalHeight);
          const boxAspect = box.width / box.height;
          if (fit !== 'cover' && fit !== 'fill' && Math.abs(aspect / boxAspect - 1) > 0.04) {
            say(
              `picture leaves bands (object-fit ${fit}, ${aspect.toFixed(2)} in ${boxAspect.toFixed(2)})`,
            );
          }
        });

        const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
        const lines: { rect: Rect; text: string; owner: Element }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
          const owner = node.parentElement;
          if (!text || !owner) continue;
          if (owner.closest('[aria-hidden="true"]')) continue;
          const style = getComputedStyle(owner);
          if (style.visibility === 'hidden' || opacityOf(owner, region) < 0.5) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          const rects = Array.from(range.getClientRects()).filter(
            (r) => r.width > 1 && r.height > 1,
          );
          if (!rects.length) continue;

          // Only what shows: line boxes inside every clipping box around them. A line box is
          // the font's full height; with a tight line height its glyphs use less of it.
          const around = clips(owner, region);
          // Screen pixels per CSS pixel here: the stage's scale and any shrinking around it.
          const ownerBox = owner.getBoundingClientRect();
          const local =
            owner instanceof HTMLElement && owner.offsetHeight > 0
              ? ownerBox.height / owner.offsetHeight
              : scale;
          const lineHeight = parseFloat(style.lineHeight) * local;
          let shown = 0;
          for (const full of rects) {
            const trim = lineHeight > 0 ? Math.max(0, (full.height - lineHeight) / 2) : 0;
            const rect = {
              left: full.left,
              right: full.right,
              top: full.top + trim,
              bottom: full.bottom - trim,
            };
            let seen: Rect | null = rect;
            let cutBy: (typeof around)[number] | undefined;
            let cutSide = '';
            for (const clip of around) {
              const clipBox = clip.el.getBoundingClientRect();
              const next: Rect | null = seen ? clipTo(seen, clipBox) : null;
              if (seen && next && !inside(seen, clipBox) && !cutBy) {
                cutBy = clip;
                const over = {
                  top: clipBox.top - seen.top,
                  bottom: seen.bottom - clipBox.bottom,
                  left: clipBox.left - seen.left,
                  right: seen.right - clipBox.right,
                };
                const [side, px] = Object.entries(over).sort((a, b) => b[1] - a[1])[0]!;
                cutSide = ` (${(px / scale).toFixed(1)} px at the ${side})`;
              }
              seen = next;
            }
            if (!seen) continue;
            shown += 1;
            // A leader of dots is cut to the room it fills.
            const leader = !/[\p{L}\p{N}]/u.test(text);
            const passing = cutBy && (cutBy.sliding || (cutBy.moving && cutBy.faded));
            if (cutBy && !passing && !owner.closest(drawnCut) && !leader) {
              say(
                cutBy.moving
                  ? `"${short(text)}" is cut at a scroller's edge (no fade)${cutSide}`
                  : `"${short(text)}" is clipped by its box${cutSide}`,
              );
              break;
            }
            if (!inside(seen, regionBox)) {
              say(`"${short(text)}" runs out of the region`);
              break;
            }
            lines.push({ rect: seen, text, owner });
          }
          if (!shown) continue;
          // The size as drawn on the stage, after any shrinking to fit.
          const size = (parseFloat(style.fontSize) * local) / scale;
          const body = (text.match(/\p{L}{2,}/gu) ?? []).length >= bodyWords;
          const small = size < rules.minAny - 0.01 || (body && size < rules.minBody - 0.01);
          // A flip card's digit is squeezed while it turns.
          if (small && !owner.closest(drawnCut)) {
            say(`"${short(text)}" is ${size.toFixed(1)} px (${body ? 'body' : 'label'})`);
          }
          // A drawing's text (a clock's numerals) is painted with its fill.
          const inDrawing = owner.closest('svg');
          const color = parseColor(inDrawing ? style.fill : style.color);
          const first = lines.find((line) => line.owner === owner && line.text === text);
          const backs = first ? backgroundsAt(owner, first.rect) : null;
          if (color && backs) {
            const large = size >= 18 || (size >= 14 && Number(style.fontWeight) >= 700);
            const need = large ? 3 : 4.5;
            const worst = Math.min(...backs.map((b) => ratio(over(color, b), b)));
            if (worst < need - 0.01) {
              say(`"${short(text)}" contrast ${worst.toFixed(2)}:1 (needs ${need}:1)`);
            }
          }
          if (rules.latinWords) {
            const allowed = new Set(rules.latinWords);
            const foreign = (text.match(/[A-Za-z][A-Za-z'’]*/g) ?? []).filter(
              (word) => !allowed.has(word.toLowerCase()) && !/^[IVXLC]+$/.test(word),
            );
            if (foreign.length) say(`"${short(text)}" is not translated (${foreign.join(' ')})`);
          }
        }

        // Text over text (a different text node) and text over a picture.
        for (let i = 0; i < lines.length; i++) {
          const a = lines[i]!;
          for (let j = i + 1; j < lines.length; j++) {
            const b = lines[j]!;
            const related =
              a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner);
            if (related || (a.owner.closest(drawnCut) && b.owner.closest(drawnCut))) {
              continue;
            }
            const area = overlap(a.rect, b.rect);
            const smaller = Math.min(
              (a.rect.right - a.rect.left) * (a.rect.bottom - a.rect.top),
              (b.rect.right - b.rect.left) * (b.rect.bottom - b.rect.top),
            );
            if (area > 0.15 * smaller) {
              say(`"${short(a.text)}" overlaps "${short(b.text)}"`);
            }
          }
          const drawing = a.owner.closest('svg')?.getBoundingClientRect();
          for (const picture of pictures) {
            if (drawing && picture.left === drawing.left && picture.top === drawing.top) continue;
            const area = overlap(a.rect, picture);
            const own = (a.rect.right - a.rect.left) * (a.rect.bottom - a.rect.top);
            // Text on its own panel over a picture reads; straight on the picture it does not.
            if (area > 0.15 * own && backgroundsAt(a.owner, a.rect) === null) {
              say(`"${short(a.text)}" lies over a picture`);
              break;
            }
          }
        }

        // A chart's axis labels are drawn on its canvas; the canvas says their size.
        region.querySelectorAll<HTMLCanvasElement>('canvas').forEach((canvas) => {
          const size = Number(canvas.dataset['axisPx']);
          if (!(size >= rules.minAny)) say(`the chart's axis labels are ${size || '?'} px`);
        });
      }
      // One finding per fault, however many lines it touches.
      const seen = new Set<string>();
      return findings.filter((f) => {
        const key = `${f.region}\u0000${f.what}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
    },
    { rules, bodyWords: BODY_WORDS, drawnCut: DRAWN_CUT },
  );
}
