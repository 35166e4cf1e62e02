// Which errors that Vue reports leave a page undrawn: those of making and drawing it, not those of
// its event handlers and watchers, after which the page is still there to use.

// The sources: setup, render, an async component's loader, the update queue and a component's
// update, and the hooks around creating, mounting and updating it. A production build names a
// source by its code at the end of a reference link ("…#runtime-1"); only a development build
// (the unit tests') names it in words, so other builds leave the words out.
const drawingCodes = new Set(['0', '1', '13', '14', '15', 'bc', 'c', 'bm', 'm', 'bu', 'u'])
const drawingWords = new Set(
  import.meta.env.DEV
    ? [
        'setup function',
        'render function',
        'async component loader',
        'scheduler flush',
        'component update',
        'beforeCreate hook',
        'created hook',
        'beforeMount hook',
        'mounted hook',
        'beforeUpdate hook',
        'updated',
      ]
    : [],
)

/** Whether an error whose source Vue describes as `info` took the drawing of a page down. */
export function breaksDrawing(info: string): boolean {
  const code = /#runtime-(\w+)$/.exec(info)?.[1]
  return code === undefined ? drawingWords.has(info) : drawingCodes.has(code)
}
