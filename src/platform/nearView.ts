// Waits for a drawn element to near the viewport, where the platform can tell; elsewhere
// (native views, no observer) it calls back at once.

/** How far outside its scroll area an element counts as near: about a screen of cards. */
const NEAR_MARGIN = '600px';

interface Box {
  getBoundingClientRect(): { top: number; bottom: number; left: number; right: number };
}

function isElement(node: unknown): node is Element {
  return typeof Element !== 'undefined' && node instanceof Element;
}

/** Marks a scroll area with no other one between it and the elements it holds. */
export const NEAR_AREA_ATTRIBUTE = 'data-near-area';

/**
 * The nearest ancestor that scrolls, whose edges the margin extends; null for the viewport. A
 * marked area is taken without reading styles, which in a fresh drawing makes the browser work
 * them out at once.
 */
function scrollArea(element: Element): Element | null {
  const marked = element.parentElement?.closest(`[${NEAR_AREA_ATTRIBUTE}]`);
  if (marked) return marked;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowX, overflowY } = getComputedStyle(node);
    if (/(auto|scroll)/.test(overflowY) || /(auto|scroll)/.test(overflowX)) return node;
  }
  return null;
}

/** Whether any of the element shows in the window now. */
export function inWindow(box: Box, width: number, height: number): boolean {
  const { top, bottom, left, right } = box.getBoundingClientRect();
  return bottom > 0 && right > 0 && top < height && left < width;
}

/**
 * Calls `near` once, when `node` comes within a margin of its scroll area, telling whether it
 * shows in the window (null where it cannot tell); the returned function stops waiting.
 */
export function whenNearView(node: unknown, near: (inView: boolean | null) => void): () => void {
  if (!isElement(node) || typeof IntersectionObserver !== 'function') {
    near(null);
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      near(inWindow(node, window.innerWidth, window.innerHeight));
    },
    { root: scrollArea(node), rootMargin: NEAR_MARGIN },
  );
  observer.observe(node);
  return () => observer.disconnect();
}
