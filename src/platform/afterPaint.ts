/** Runs `run` in a task after the next frame is drawn; the returned function cancels it. */
export function afterPaint(run: () => void): () => void {
  const frame = (globalThis as { requestAnimationFrame?: (run: () => void) => number }).requestAnimationFrame;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let id: number | undefined;
  if (typeof frame === 'function') id = frame(() => (timer = setTimeout(run, 0)));
  else timer = setTimeout(run, 0);
  return () => {
    if (id !== undefined) (globalThis as { cancelAnimationFrame?: (id: number) => void }).cancelAnimationFrame?.(id);
    clearTimeout(timer);
  };
}
