// Keeps the keyboard focus off the page body: when the control that held it goes away or is
// disabled, the focus moves to the heading of what replaced it, to the result's notice, or to the
// next control of the same row. The web only; elsewhere this does nothing.

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';
const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
const NOTICE = '[role="alert"], [role="status"], [aria-live="polite"], [aria-live="assertive"]';

function shown(element: Element): boolean {
  if (element.closest('[aria-hidden="true"], [inert]') !== null) return false;
  // Styles alone tell whether it has a box; no layout is forced.
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  const box = element.getBoundingClientRect();
  // Without layout (tests, a hidden tab) every element counts as shown.
  return !(box.width === 0 && box.height === 0 && element.getClientRects().length === 0 && document.body.getClientRects().length > 0);
}

/** Whether the element is in the page, focusable and enabled; its box is not looked at. */
function present(element: Element): element is HTMLElement {
  if (!element.isConnected || !(element instanceof HTMLElement)) return false;
  if (!element.matches(FOCUSABLE)) return false;
  return !element.matches(':disabled') && element.getAttribute('aria-disabled') !== 'true';
}

/** Whether the keyboard can rest on the element now. */
export function canHoldFocus(element: Element): boolean {
  return present(element) && shown(element);
}

function tabbable(element: Element): boolean {
  return canHoldFocus(element) && element.getAttribute('tabindex') !== '-1';
}

function withText(element: Element): boolean {
  return (element.textContent ?? '').trim() !== '' && shown(element);
}

/** Where the focus goes after `lost` (still in the page, or gone with `ancestors`, nearest first). */
export function rescueTarget(lost: Element, ancestors: readonly Element[]): HTMLElement | null {
  const disabled = lost.isConnected;
  const chain = disabled ? ancestors : ancestors.filter((ancestor) => ancestor.isConnected);
  for (const scope of chain) {
    if (!scope.isConnected) continue;
    const notices = [...scope.querySelectorAll(NOTICE)].filter(withText);
    const headings = [...scope.querySelectorAll(HEADING)].filter(withText);
    const controls = [...scope.querySelectorAll(FOCUSABLE)].filter(tabbable);
    const next = disabled
      ? (controls.find((control) => lost.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING) ?? controls.at(-1))
      : controls[0];
    // A control that was disabled keeps its place: a notice of the result, then the next control.
    // One that went away was replaced: the heading of what replaced it first.
    const order = disabled ? [notices[0], next, headings[0]] : [headings[0], notices[0], next];
    const target = order.find((candidate) => candidate !== undefined);
    if (target instanceof HTMLElement) return target;
  }
  return null;
}

/** Runs `run` once the next frame is drawn, when the layout is already done. */
function later(run: () => void): () => void {
  const frame = globalThis.requestAnimationFrame as ((run: () => void) => number) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let id: number | undefined;
  if (typeof frame === 'function') id = frame(() => (timer = setTimeout(run, 0)));
  else timer = setTimeout(run, 0);
  return () => {
    if (id !== undefined) cancelAnimationFrame(id);
    clearTimeout(timer);
  };
}

function place(target: HTMLElement): () => void {
  if (!target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  // Scrolling needs the layout: it waits for the frame.
  return later(() => {
    if (document.activeElement === target) target.scrollIntoView?.({ block: 'nearest' });
  });
}

/** Starts watching the document; returns the stop. */
export function watchLostFocus(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  let held: Element | null = null;
  let ancestors: Element[] = [];
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    held = target;
    ancestors = [];
    for (let up = target.parentElement; up && up !== document.body; up = up.parentElement) ancestors.push(up);
    ancestors.push(document.body);
  };
  let cancelScroll = () => {};
  let cancelCheck = () => {};
  let laterPending = false;
  const lost = (): Element | null => {
    if (!held) return null;
    const active = document.activeElement;
    return active !== null && active !== document.body && active !== held ? null : held;
  };
  const rescue = (from: Element) => {
    const target = rescueTarget(from, ancestors);
    if (target) {
      cancelScroll();
      cancelScroll = place(target);
    }
  };
  // Whether a control still in place lost its box is only asked once the frame is drawn.
  const checkShown = () => {
    laterPending = false;
    const from = lost();
    if (from && present(from) && !shown(from)) rescue(from);
  };
  const check = () => {
    const from = lost();
    if (!from) return;
    if (!present(from) || from.closest('[aria-hidden="true"], [inert]') !== null) {
      rescue(from);
      return;
    }
    if (laterPending) return;
    laterPending = true;
    cancelCheck = later(checkShown);
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['disabled', 'aria-disabled', 'tabindex', 'aria-hidden'] });
  document.addEventListener('focusin', onFocusIn);
  return () => {
    observer.disconnect();
    cancelScroll();
    cancelCheck();
    document.removeEventListener('focusin', onFocusIn);
  };
}
