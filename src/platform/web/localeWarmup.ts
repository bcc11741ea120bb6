// The web entry's first import, evaluated before the rest of the app's code: the browser's first
// Intl object loads the locale data (about 10 ms), which a worker does here on a thread of its own.
// The data is kept for the whole page, so the page's own first formatters find it loaded; the
// worker's formatters are dropped, and nothing formatted depends on whether it ran.
try {
  if (typeof Worker === 'function') new Worker(new URL('./localeWarmer.ts', import.meta.url), { type: 'module' });
} catch {
  // Without the worker the page's formatters load the data themselves.
}
