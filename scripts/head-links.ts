// Links a chunk that the page's entry imports lazily from the page's head: the browser fetches its
// script at once beside the entry, and its style sheets hold the first paint like the page's own,
// which the shell drawn before any script runs needs.
import type { Plugin } from 'vite'

/** Links the chunk named `name` ahead of the page's own style sheets, its styles first. */
export function headLinksPlugin(name: string): Plugin {
  return {
    name: 'orlix2-head-links',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (output) => output.type === 'chunk' && output.name === name,
        )
        const chunk = chunks[0]
        if (chunks.length !== 1 || chunk?.type !== 'chunk')
          throw new Error(`index.html: expected one chunk named ${name}, got ${chunks.length}`)
        // What the page links already (the entry and the files it imports) is not linked again.
        const scripts = [chunk.fileName, ...chunk.imports].filter((file) => !html.includes(file))
        const sheets = [...(chunk.viteMetadata?.importedCss ?? [])]
        const links = [
          ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ...sheets.map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`),
        ]
        const sheet = html.indexOf('<link rel="stylesheet"')
        if (sheet < 0) throw new Error('index.html: expected the page\'s <link rel="stylesheet">')
        return (
          html.slice(0, sheet) + links.map((link) => `${link}\n    `).join('') + html.slice(sheet)
        )
      },
    },
  }
}
