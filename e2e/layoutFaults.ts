// Finds, in the page as drawn, texts that do not fit: a text that runs past
// its own box (a line that does not wrap, a word longer than the line), a
// text shortened with an ellipsis or a line clamp, a text cut by a box that
// hides its overflow, and two texts drawn over each other.
import type { Page } from 'playwright-core';

export interface LayoutFault {
  kind: 'overflow' | 'ellipsis' | 'cut' | 'overlap';
  text: string;
  /** The other text of an overlap. */
  other?: string;
  detail: string;
}

/** Every fault on the page as it stands now. */
export async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // tsx names the checker's inner functions through a helper the page lacks.
  await page.evaluate('globalThis.__name ??= (target) => target');
  return page.evaluate(findFaults);
}

/** Runs in the page; self-contained. */
function findFaults(): LayoutFault[] {
  const SLACK = 1;
  const faults: LayoutFault[] = [];
  const short = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}...` : text);
  const px = (value: number) => Math.round(value);

  // Icon fonts draw their glyphs from the private use area: pictures, not words.
  const isIcon = (text: string) => /^[\uE000-\uF8FF\s]+$/u.test(text);
  const ownText = (element: Element) =>
    Array.from(element.childNodes)
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? '')
      .join('')
      .trim();

  const hides = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  /** The part of `box` that the element and its clipping ancestors let show; null for none. */
  const shown = (element: HTMLElement, box: DOMRect) => {
    let left = box.left;
    let top = box.top;
    let right = box.right;
    let bottom = box.bottom;
    for (let outer: HTMLElement | null = element; outer !== null; outer = outer.parentElement) {
      const style = getComputedStyle(outer);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = outer.getBoundingClientRect();
      left = Math.max(left, frame.left);
      top = Math.max(top, frame.top);
      right = Math.min(right, frame.right);
      bottom = Math.min(bottom, frame.bottom);
    }
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, window.innerWidth);
    bottom = Math.min(bottom, window.innerHeight);
    return right - left > 0 && bottom - top > 0 ? { left, top, right, bottom } : null;
  };

  type Drawn = {
    element: HTMLElement;
    text: string;
    box: DOMRect;
    visible: { left: number; top: number; right: number; bottom: number };
  };
  const drawn: Drawn[] = [];
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    if (element.closest('input, textarea, select, script, style, svg, noscript')) continue;
    const text = ownText(element);
    if (text === '' || isIcon(text)) continue;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    // The extent of the text itself, not of the box around it.
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const visible = shown(element, box);
    // Scrolled out of view, or behind the screen's edge: not drawn now.
    if (visible === null) continue;
    drawn.push({ element, text, box, visible });
  }

  for (const { element, text, box } of drawn) {
    const style = getComputedStyle(element);
    const wide = element.scrollWidth > element.clientWidth + SLACK;
    const tall = element.scrollHeight > element.clientHeight + SLACK;
    const block = style.display !== 'inline' && element.clientWidth > 0;
    if (block && style.textOverflow === 'ellipsis' && (wide || tall)) {
      faults.push({
        kind: 'ellipsis',
        text: short(text),
        detail: `${element.scrollWidth}x${element.scrollHeight} shown in ${element.clientWidth}x${element.clientHeight}`,
      });
      continue;
    }
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    if (block && clamp !== '' && clamp !== 'none' && tall) {
      faults.push({
        kind: 'ellipsis',
        text: short(text),
        detail: `${clamp} lines: ${element.scrollHeight} high shown in ${element.clientHeight}`,
      });
      continue;
    }
    if (block && wide && style.overflowX !== 'auto' && style.overflowX !== 'scroll') {
      faults.push({
        kind: 'overflow',
        text: short(text),
        detail: `${element.scrollWidth} wide in a box of ${element.clientWidth} (white-space ${style.whiteSpace})`,
      });
      continue;
    }
    // A box that hides what overflows it (the text's own, or one around it)
    // and shows only part of the text.
    // A text wholly outside (a carousel's other pages) is not drawn at all;
    // what a scrolling list hides at its edge shows when scrolled. A line's
    // trailing space may hang past the edge.
    const hang = Math.max(SLACK, 0.4 * parseFloat(style.fontSize));
    for (let outer: HTMLElement | null = element; outer !== null; outer = outer.parentElement) {
      const outerStyle = getComputedStyle(outer);
      if (scrolls(outerStyle.overflowX) || scrolls(outerStyle.overflowY)) break;
      if (!hides(outerStyle.overflowX) && !hides(outerStyle.overflowY)) continue;
      const frame = outer.getBoundingClientRect();
      const inside =
        box.right > frame.left &&
        box.left < frame.right &&
        box.bottom > frame.top &&
        box.top < frame.bottom;
      if (!inside) break;
      const cutX =
        hides(outerStyle.overflowX) &&
        (box.left < frame.left - SLACK || box.right > frame.right + hang);
      const cutY =
        hides(outerStyle.overflowY) &&
        (box.top < frame.top - SLACK || box.bottom > frame.bottom + SLACK);
      if (cutX || cutY) {
        faults.push({
          kind: 'cut',
          text: short(text),
          detail: `text ${px(box.left)},${px(box.top)}-${px(box.right)},${px(box.bottom)} in a box ${px(frame.left)},${px(frame.top)}-${px(frame.right)},${px(frame.bottom)}`,
        });
        break;
      }
    }
  }

  // Two texts over each other, neither inside the other. A few points of
  // touching line boxes are no overlap; a third of the smaller text's height is.
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i];
      const b = drawn[j];
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const [p, q] = [a.visible, b.visible];
      const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      const lower = Math.min(p.bottom - p.top, q.bottom - q.top);
      if (width <= 2 || height <= lower / 3) continue;
      faults.push({
        kind: 'overlap',
        text: short(a.text),
        other: short(b.text),
        detail: `${px(width)}x${px(height)} in common`,
      });
    }
  }
  return faults;
}
