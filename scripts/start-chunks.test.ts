// Which start stage each module joins, on a small module graph.
import { describe, expect, it } from 'vitest'
import { stagesOf } from './start-chunks'

/** A graph from each module's static imports. */
const graphOf = (imports: Record<string, string[]>) => ({
  // An id outside the graph gives null, which `staticClosure` takes as a module without imports.
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] ?? [] } : null),
})

describe('start stages', () => {
  const graph = graphOf({
    main: ['flag'],
    flag: [],
    'first-screen': ['vue', 'frame', 'flag'],
    frame: ['vue'],
    start: ['vue', 'router', 'store', 'flag'],
    router: ['vue'],
    store: ['sqlite-client'],
    home: ['frame', 'store', 'cards'],
    cards: ['vue'],
    vue: [],
    'sqlite-client': [],
    later: ['cards'],
  })
  // The order decides who gets a shared module: `vue` is imported by both `first-screen` and
  // `start`, and goes to the earlier.
  const stages = [
    { name: 'index', id: 'main', entry: true },
    { name: 'first-screen', id: 'first-screen' },
    { name: 'start', id: 'start' },
    { name: 'home', id: 'home' },
  ]

  it('gives each module the first stage that imports it statically, and none to the rest', () => {
    const stageOf = stagesOf(graph, stages)
    // `home` reaches `frame` and `store` too, but earlier stages have taken them, so only `cards`
    // is left to it. `later` is missing because no stage imports it.
    expect(Object.fromEntries(stageOf)).toEqual({
      'first-screen': 'first-screen',
      vue: 'first-screen',
      frame: 'first-screen',
      start: 'start',
      router: 'start',
      store: 'start',
      'sqlite-client': 'start',
      home: 'home',
      cards: 'home',
    })
  })

  it('leaves the page entry and what it imports to the entry, though later stages import them', () => {
    const stageOf = stagesOf(graph, stages)
    // The entry's modules are marked as taken without a stage, so `first-screen` and `start` skip
    // `flag`.
    expect([stageOf.has('main'), stageOf.has('flag')]).toEqual([false, false])
  })
})
