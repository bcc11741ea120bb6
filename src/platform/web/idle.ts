/** Runs `run` once the browser is idle (at the next task where it cannot tell); returns a cancel. */
export function whenIdle(run: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(run);
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 1);
  return () => clearTimeout(timer);
}

const QUIET_MS = 400;
const LATEST_MS = 5000;

/**
 * Runs `run` at idle once start-up is over: after the page's load event, once no fetch has ended
 * for a while (the first screen's reads and thumbnails) or at the latest some seconds after it,
 * so that code fetched then does not run while the first screen is drawn. Returns a cancel.
 */
export function afterStartup(run: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined' || typeof PerformanceObserver !== 'function') {
    return whenIdle(run);
  }
  let cancel = () => window.removeEventListener('load', quiet);
  function quiet() {
    let timer: ReturnType<typeof setTimeout>;
    let stopIdle = () => {};
    const stop = () => {
      observer.disconnect();
      clearTimeout(timer);
      clearTimeout(latest);
    };
    const done = () => {
      stop();
      stopIdle = whenIdle(run);
    };
    const observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, QUIET_MS);
    });
    const latest = setTimeout(done, LATEST_MS);
    observer.observe({ type: 'resource' });
    timer = setTimeout(done, QUIET_MS);
    cancel = () => {
      stop();
      stopIdle();
    };
  }
  if (document.readyState === 'complete') quiet();
  else window.addEventListener('load', quiet, { once: true });
  return () => cancel();
}
