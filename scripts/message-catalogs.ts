// The message catalogs compiled at build time, so that the app ships vue-i18n's runtime-only build
// without its message compiler; the unit tests load the catalogs the same way.
import { join } from 'node:path'
import type { Plugin } from 'vite'
import vueI18n from '@intlify/unplugin-vue-i18n/vite'

const i18nFolder = join(import.meta.dirname, '..', 'src/kit/i18n')

/**
 * The modules compiled: the catalogs, one per locale named by its tag such as `en-us.ts`, and the
 * syntax sample that the catalog tests compare with the runtime compiler.
 */
export const catalogModules = [
  join(i18nFolder, '[a-z][a-z]-[a-z][a-z].ts'),
  join(i18nFolder, 'syntax.fixture.ts'),
]

/**
 * Replaces each text of a catalog module's default export by its compiled form and points
 * `vue-i18n` at its runtime-only build, with the compiler, legacy API and global components left
 * out.
 */
export function messageCatalogsPlugin(): Plugin | Plugin[] {
  return vueI18n({
    include: catalogModules,
    runtimeOnly: true,
    dropMessageCompiler: true,
    compositionOnly: true,
    fullInstall: false,
    // Texts are always rendered as text, never as markup, so a '<' in one is just a character.
    strictMessage: false,
  })
}
