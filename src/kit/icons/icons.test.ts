// The icon registry against the sources: every icon name the templates and modules give a QIcon,
// QBtn or QAvatar has an entry, and every entry is used; unknown names are reported.
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { matFlight } from '@quasar/extras/material-icons'
import { iconMapFn, icons } from './icons'
import { firstScreenIcons } from './lookup'

const srcRoot = join(import.meta.dirname, '..', '..')

const literals = (expression: string) => [...expression.matchAll(/'([^']*)'/g)].map((m) => m[1]!)

/**
 * The icon names in one source file: values of icon attributes on any element (`icon`, `*-icon`,
 * `icon-*`, bound or not), of `name` on QIcon, and of `icon`/`…Icon` fields of script data. A bound
 * value gives the string literals of its expression.
 */
function iconNamesIn(source: string): string[] {
  const names: string[] = []
  for (const [, bound, value] of source.matchAll(
    /\s(:?)(?:[a-z-]+-)?icon(?:-[a-z]+)?="([^"]*)"/g,
  )) {
    names.push(...(bound ? literals(value!) : [value!]))
  }
  for (const [, attributes] of source.matchAll(/<(?:QIcon|q-icon)\b([^>]*)>/g)) {
    for (const [, bound, value] of attributes!.matchAll(/(?<![\w-])(:?)name="([^"]*)"/g)) {
      names.push(...(bound ? literals(value!) : [value!]))
    }
  }
  for (const [, value] of source.matchAll(/\b(?:icon|[a-z]+Icon)\s*:\s*'([^']*)'/g))
    names.push(value!)
  return names
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/** Each icon name used in src, with the files that use it. */
function usedIconNames(): Map<string, string[]> {
  const used = new Map<string, string[]>()
  for (const file of sourceFiles(srcRoot)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
      used.set(name, [...(used.get(name) ?? []), relative(srcRoot, file)])
    }
  }
  return used
}

afterEach(() => vi.restoreAllMocks())

describe('icon names in the sources', () => {
  it.each([
    ['a button icon', '<QBtn flat icon="menu" />', ['menu']],
    ['a component prop', '<SettingEntry icon="language" :title="t(\'x\')" />', ['language']],
    [
      'a kebab-case icon prop',
      '<Item :side-icon="n > 1 ? \'unfold_more\' : undefined" />',
      ['unfold_more'],
    ],
    ['a QIcon name', '<QIcon v-if="ok" name="check" color="positive" />', ['check']],
    ['a bound QIcon name', `<q-icon\n  :name="up ? 'north' : 'south'"\n/>`, ['north', 'south']],
    ['a prop passed on', '<QAvatar :icon="icon" />', []],
    ['data in a script', "{ label: 'sign.x', icon: 'flight', coef: 255 }", ['flight']],
    ['a prop default', "withDefaults(defineProps<P>(), { sideIcon: 'done' })", ['done']],
    ['names of other things', '<QTab name="data" /><Slide :name="feature.name" />', []],
  ])('reads %s', (_what, source, names) => {
    expect(iconNamesIn(source)).toEqual(names)
  })

  it('each has an entry in the registry', () => {
    // "none" is Quasar's own name for drawing no icon.
    const missing = [...usedIconNames()].filter(([name]) => name !== 'none' && !(name in icons))
    expect(missing).toEqual([])
  })

  it('of the first screen are drawn as the registry draws them', () => {
    for (const [name, svg] of Object.entries(firstScreenIcons))
      expect([name, svg]).toEqual([name, icons[name]])
  })

  it('are all the registry holds', () => {
    const used = usedIconNames()
    expect(Object.keys(icons).filter((name) => !used.has(name))).toEqual([])
  })
})

describe('iconMapFn', () => {
  it('gives the SVG of a registered name', () => {
    expect(iconMapFn('flight')).toEqual({ icon: matFlight })
  })

  it('leaves SVG path data to the toolkit without a report', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(iconMapFn('M12 2 2 22h20z|0 0 24 24')).toBeUndefined()
    expect(error).not.toHaveBeenCalled()
  })

  it('reports a name without an entry once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(iconMapFn('no_such_icon')).toBeUndefined()
    expect(iconMapFn('no_such_icon')).toBeUndefined()
    expect(error.mock.calls).toEqual([['[icons] no icon named "no_such_icon"']])
  })
})
