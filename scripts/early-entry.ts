// Gives one module of the app its own entry, run by the page as soon as it is fetched: the page
// runs a module script only once every module it imports has loaded, so a module that is to run
// early must not be part of the app's entry. A module script also waits for the page's style
// sheets unless it is async: the early one is, and comes before them, so that it is asked first.
import type { Plugin } from 'vite'

/** Emits `src` (a path from the project root) as an entry, and puts its async script first in the head. */
export function earlyEntryPlugin(src: string): Plugin {
  let ref = ''
  return {
    name: 'orlix2-early-entry',
    apply: 'build',
    buildStart() {
      ref = this.emitFile({ type: 'chunk', id: src, preserveSignature: false })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const file = Object.values(bundle ?? {}).find(
          (output) =>
            output.type === 'chunk' && output.isEntry && output.facadeModuleId?.endsWith(src),
        )?.fileName
        if (!ref || !file) throw new Error(`index.html: expected an entry built from ${src}`)
        const entry = '<script type="module" crossorigin'
        const at = html.indexOf(entry)
        if (at < 0) throw new Error(`index.html: expected the app's ${entry}>`)
        const sheet = html.indexOf('<link rel="stylesheet"')
        const before = sheet >= 0 && sheet < at ? sheet : at
        const early = `<script type="module" async crossorigin src="./${file}"></script>\n    `
        return html.slice(0, before) + early + html.slice(before)
      },
    },
  }
}
