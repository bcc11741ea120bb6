// Run in a worker of the page: builds one number and one date formatter, then ends. The locale
// data they load is kept for the whole page, so the page's own first formatters find it loaded.
new Intl.NumberFormat().format(0);
new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' }).format(0);
// In a worker, `close` ends the worker itself.
close();
