// The chunks of a start. Every module that a stage of the start imports statically is loaded at
// that stage anyway, so each stage's modules go into one file instead of dozens: a file costs a
// request, and on a reload the worker's cache answers each one. The stages, in order: the page's
// entry, the first screen, the start-up's code, the home page. What only later pages use keeps
// the bundler's own splitting.
import { join } from 'node:path'
import type { Plugin } from 'vite'

/**
 * A stage of the start: the chunk's name, and the module (from the project root) it starts at.
 * The page's entry keeps its few modules in its own file, which must not pull in a later stage's
 * chunk: that chunk would be evaluated before the entry runs. The later stages import the
 * entry's file in turn, so the entry must not wait at its top level (top-level await): a later
 * stage would wait for it while it waits for that stage.
 */
export interface StartStage {
  name: string
  src: string
  /** The module is the page's entry: what it imports statically stays in the entry's chunk. */
  entry?: boolean
}

/** What the bundler's chunking pass tells of a module. */
interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The modules `from` imports statically, itself among them, less those in `taken`. */
function staticClosure(graph: ModuleGraph, from: string, taken: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  const queue = [from]
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (found.has(id) || taken.has(id)) continue
    found.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return found
}

/**
 * The stage each module belongs to: the first one that imports it statically. The entry's own
 * modules belong to none, and no later stage takes them.
 */
export function stagesOf(
  graph: ModuleGraph,
  stages: readonly { name: string; id: string; entry?: boolean }[],
): Map<string, string> {
  const stageOf = new Map<string, string>()
  const taken = new Set<string>()
  for (const { name, id, entry } of stages) {
    for (const module of staticClosure(graph, id, taken)) {
      if (!entry) stageOf.set(module, name)
      taken.add(module)
    }
  }
  return stageOf
}

/**
 * The plugin that puts each stage's modules into the stage's own chunk. The stages are worked out
 * once the build has read every module; an earlier stage's chunk takes its modules first, so that
 * a later one neither pulls them in nor leaves them to a file of their own. A chunk takes only its
 * stage's modules, not what they import: those of the entry stay with the entry.
 */
export function startChunks(root: string, stages: readonly StartStage[]): Plugin {
  const ids = stages.map(({ src, ...stage }) => ({ ...stage, id: join(root, src) }))
  let stageOf = new Map<string, string>()
  return {
    name: 'orlix2-start-chunks',
    apply: 'build',
    buildEnd() {
      stageOf = stagesOf(this, ids)
    },
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: stages
                .filter(({ entry }) => !entry)
                .map(({ name }, i, grouped) => ({
                  name,
                  test: (id: string) => stageOf.get(id) === name,
                  priority: grouped.length - i,
                  includeDependenciesRecursively: false,
                })),
            },
          },
        },
      },
    }),
  }
}
