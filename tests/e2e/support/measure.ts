// Measuring what a finger and an eye meet on the page: the area a tap reaches each control
// through (its box grown by a pseudo-element hit area and cut by what clips it, then hit-tested,
// so a neighbour lying over it counts against it), and the contrast of each text against the colours actually
// painted beneath it (the backgrounds of its ancestors, semi-transparent ones blended, group
// opacity applied, every stop of a gradient tried).
import type { Page } from '@playwright/test';

/** A control whose hit area is below the bar, or partly covered by another element. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** A text whose contrast is below the bar for its size. */
export interface FaintText {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

export const MIN_TARGET = 44;

/**
 * Runs `measure` with every part of the page laid out: what `content-visibility: auto` skips
 * below the fold would otherwise have no size and no colours to measure.
 */
async function laidOut<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  const style = await page.addStyleTag({ content: '* { content-visibility: visible !important; }' });
  try {
    return await measure();
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

/**
 * The controls in `scopes` (selectors; every match counts) whose hit area is below 44×44 CSS px:
 * buttons, links, inputs (a radio or checkbox through the label it sits in), selects, text
 * areas and elements with a data-action. A control is also reported when, at its middle or just
 * inside one of its edges, a tap would land on something else, and two controls are when the hit
 * area grown around one reaches over the other.
 */
export async function smallTargets(page: Page, scopes: string[]): Promise<SmallTarget[]> {
  return laidOut(page, () => page.evaluate(
    ({ scopes, min }) => {
      const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [data-action], label:has(input)';
      const describe = (el: Element): string => {
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${cls} "${name.trim().replace(/\s+/g, ' ').slice(0, 24)}"`;
      };
      /** Clipped away by a container that does not scroll (a neighbouring book page, say). */
      const clippedAway = (el: Element): boolean => {
        const box = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (!/hidden|clip/.test(style.overflowX + style.overflowY)) continue;
          const clip = up.getBoundingClientRect();
          const scrolls = up.scrollWidth > up.clientWidth || up.scrollHeight > up.clientHeight;
          if (scrolls && /auto|scroll/.test(style.overflowX + style.overflowY)) continue;
          if (box.right <= clip.left || box.left >= clip.right || box.bottom <= clip.top || box.top >= clip.bottom) return true;
        }
        return false;
      };
      const shown = (el: Element): boolean =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
        el.getBoundingClientRect().width > 0 &&
        !el.closest('[inert]') &&
        getComputedStyle(el).pointerEvents !== 'none' &&
        !(el as HTMLButtonElement).disabled &&
        !clippedAway(el);
      const seen = new Set<Element>();
      const found: Element[] = [];
      for (const scope of scopes) {
        for (const root of document.querySelectorAll(scope)) {
          for (const el of [root, ...root.querySelectorAll(CONTROLS)]) {
            if (!el.matches(CONTROLS) || el.classList.contains('modal-overlay')) continue;
            // a radio button or a checkbox is tapped through the label it sits in
            const target = el.matches('input[type="radio"], input[type="checkbox"]') ? (el.closest('label') ?? el) : el;
            if (seen.has(target) || !shown(target)) continue;
            seen.add(target);
            found.push(target);
          }
        }
      }
      /** The element's border box grown by an absolutely placed ::before/::after of its own, cut to what its clipping ancestors show. */
      const hitBox = (el: Element, clipped = true) => {
        const own = el.getBoundingClientRect();
        let [left, top, right, bottom] = [own.left, own.top, own.right, own.bottom];
        const style = getComputedStyle(el);
        for (const pseudo of ['::before', '::after']) {
          const p = getComputedStyle(el, pseudo);
          if (p.content === 'none' || p.display === 'none' || p.position !== 'absolute' || p.pointerEvents === 'none' || style.position === 'static') continue;
          const x = own.left + parseFloat(style.borderLeftWidth) + parseFloat(p.left);
          const y = own.top + parseFloat(style.borderTopWidth) + parseFloat(p.top);
          const extra = (a: string, b: string) => parseFloat(p.getPropertyValue(a)) + parseFloat(p.getPropertyValue(b));
          const w = parseFloat(p.width) + extra('padding-left', 'padding-right') + extra('border-left-width', 'border-right-width');
          const h = parseFloat(p.height) + extra('padding-top', 'padding-bottom') + extra('border-top-width', 'border-bottom-width');
          if (!Number.isFinite(x + y + w + h)) continue;
          [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x + w), Math.max(bottom, y + h)];
        }
        for (let up = clipped ? el.parentElement : null; up; up = up.parentElement) {
          const clip = getComputedStyle(up);
          if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
          const r = up.getBoundingClientRect();
          const inner = { left: r.left + up.clientLeft, top: r.top + up.clientTop, right: r.left + up.clientLeft + up.clientWidth, bottom: r.top + up.clientTop + up.clientHeight };
          if (clip.overflowX !== 'visible') [left, right] = [Math.max(left, inner.left), Math.min(right, inner.right)];
          if (clip.overflowY !== 'visible') [top, bottom] = [Math.max(top, inner.top), Math.min(bottom, inner.bottom)];
        }
        return { left, top, right, bottom };
      };
      const reaches = (el: Element, x: number, y: number): boolean => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el === hit || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
      };
      const small: { control: string; width: number; height: number }[] = [];
      // A grown hit area must not reach over another control: compared all at one moment, before
      // any scrolling, among controls that move together (in one scroller, and not one of them in
      // a sticky bar that a list scrolls beneath).
      const anchor = (el: Element) => {
        for (let up: Element | null = el; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (/sticky|fixed/.test(style.position)) return up;
          const scrolls = up.scrollHeight > up.clientHeight || up.scrollWidth > up.clientWidth;
          if (up !== el && scrolls && /auto|scroll/.test(style.overflowX + style.overflowY)) return up;
        }
        return null;
      };
      const areas = found.map((el) => {
        const own = el.getBoundingClientRect();
        const grown = hitBox(el, false);
        return { el, grown, anchor: anchor(el), isGrown: grown.left < own.left || grown.top < own.top || grown.right > own.right || grown.bottom > own.bottom };
      });
      for (const [i, a] of areas.entries()) {
        for (const b of areas.slice(i + 1)) {
          if (!(a.isGrown || b.isGrown) || a.anchor !== b.anchor || a.el.contains(b.el) || b.el.contains(a.el)) continue;
          const width = Math.min(a.grown.right, b.grown.right) - Math.max(a.grown.left, b.grown.left);
          const height = Math.min(a.grown.bottom, b.grown.bottom) - Math.max(a.grown.top, b.grown.top);
          if (width > 0.5 && height > 0.5) small.push({ control: `${describe(a.el)} overlaps ${describe(b.el)}`, width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 });
        }
      }
      for (const el of found) {
        el.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = hitBox(el);
        const width = Math.max(0, box.right - box.left);
        const height = Math.max(0, box.bottom - box.top);
        const cx = (box.left + box.right) / 2;
        const cy = Math.min(Math.max((box.top + box.bottom) / 2, 1), innerHeight - 1);
        // the middle and a point just inside each edge (hit-testing snaps to whole pixels) must reach
        // the control: nothing else lies over it there
        const probes = [
          [cx, cy],
          [box.left + 2, cy],
          [box.right - 2, cy],
          [cx, Math.max(box.top + 2, 1)],
          [cx, Math.min(box.bottom - 2, innerHeight - 1)],
        ];
        const covered = width === 0 || height === 0 || probes.some(([x, y]) => !reaches(el, x!, y!));
        if (covered || width < min || height < min) {
          small.push({ control: `${describe(el)}${covered ? ' (partly covered)' : ''}`, width: Math.round(width * 10) / 10, height: Math.round(height * 10) / 10 });
        }
      }
      return small;
    },
    { scopes, min: MIN_TARGET },
  ));
}

/**
 * The texts in `scopes` below 4.5:1 (3:1 for large text: 24 px, or 18.66 px bold) against what
 * is painted beneath them. Text made only of colour emoji is left out (it has no colour of its
 * own); so is the text of disabled controls, which needs no contrast.
 */
export async function faintTexts(page: Page, scopes: string[]): Promise<FaintText[]> {
  return laidOut(page, () => page.evaluate((scopes) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
        return [r, g, b, a];
      });
    /** `top` painted over the opaque `under`. */
    const over = (top: Rgba, under: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])).concat(1) as Rgba;
    const mix = (a: Rgba, b: Rgba, t: number): Rgba => [0, 1, 2].map((i) => a[i]! * (1 - t) + b[i]! * t).concat(1) as Rgba;
    const luminance = (c: Rgba) => {
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    };
    const ratioOf = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The colours an element may paint under its content: its background colour, each stop of a gradient, and a positioned ::before/::after with a background. */
    const layers = (el: Element): Rgba[][] => {
      const style = getComputedStyle(el);
      const own = parse(style.backgroundColor).filter((c) => c[3] > 0);
      const stops = /gradient/.test(style.backgroundImage) ? parse(style.backgroundImage) : [];
      const result: Rgba[][] = [[...own, ...(own.length ? [] : [[0, 0, 0, 0] as Rgba])]];
      if (stops.length) result[0] = stops.map((s) => (own[0] ? over(s, over(own[0], [0, 0, 0, 1])) : s));
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(el, pseudo);
        const fill = parse(p.backgroundColor).filter((c) => c[3] > 0);
        if (p.content !== 'none' && p.position === 'absolute' && fill.length) result.push([[0, 0, 0, 0], ...fill]);
      }
      return result;
    };
    /** Every colour the text may be seen on, and the text's own colour over each, from the page down to `el`. */
    const paint = (chain: Element[], i: number, under: Rgba[], text: Rgba): { bg: Rgba; fg: Rgba }[] => {
      const el = chain[i]!;
      let bases = under;
      for (const layer of layers(el)) bases = bases.flatMap((b) => layer.map((c) => over(c, b)));
      const inner = i === chain.length - 1 ? bases.map((bg) => ({ bg, fg: over(text, bg) })) : paint(chain, i + 1, bases, text);
      const opacity = Number(getComputedStyle(el).opacity);
      if (opacity >= 1) return inner;
      // a group drawn at reduced opacity over what lies beneath it
      return inner.flatMap(({ bg, fg }) => under.map((u) => ({ bg: mix(u, bg, opacity), fg: mix(u, fg, opacity) })));
    };
    const hex = (c: Rgba) => `#${c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const EMOJI_ONLY = /^(?:\s|\p{Emoji_Presentation}|\p{Emoji}\uFE0F|\p{Emoji_Modifier}|\p{Regional_Indicator}|\u200D|\uFE0F)*$/u;
    const faint: { text: string; ratio: number; needed: number; color: string; background: string }[] = [];
    const measure = (el: Element, text: string) => {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true })) return;
      if (el.closest('button:disabled, [inert]')) return;
      const chain: Element[] = [];
      for (let up: Element | null = el; up; up = up.parentElement) chain.unshift(up);
      const style = getComputedStyle(el);
      const color = parse(style.color)[0];
      if (!color || color[3] === 0) return;
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      let worst: { ratio: number; bg: Rgba; fg: Rgba } | null = null;
      for (const { bg, fg } of paint(chain, 0, [[255, 255, 255, 1]], color)) {
        const ratio = ratioOf(fg, bg);
        if (!worst || ratio < worst.ratio) worst = { ratio, bg, fg };
      }
      if (worst && worst.ratio < needed) {
        faint.push({ text: text.trim().replace(/\s+/g, ' ').slice(0, 30), ratio: Math.round(worst.ratio * 100) / 100, needed, color: hex(worst.fg), background: hex(worst.bg) });
      }
    };
    for (const scope of scopes) {
      for (const root of document.querySelectorAll(scope)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          if (!EMOJI_ONLY.test(text) && node.parentElement) measure(node.parentElement, text);
        }
        for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input:not([type="hidden"]):not([type="range"]):not([type="radio"]):not([type="checkbox"]), textarea, select')) {
          if (field.value && !(field as HTMLInputElement).disabled) measure(field, field.value);
        }
      }
    }
    return faint;
  }, scopes));
}
