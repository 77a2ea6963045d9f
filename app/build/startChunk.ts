// Chunks planned for the start screens. Left to the automatic splitting, a start screen fetched
// some thirty small chunks (each Vant component, each helper some other screen shares), and
// brotli packs one file about a tenth smaller than thirty. Here the start-up code and every
// module all start screens import go into one chunk (named `name`, which the entry takes in);
// a module that some but not all of them import goes into one chunk per such set of screens
// (`name-01` for the first two); what one start screen alone imports stays with it or in the
// chunks the automatic splitting makes. Only static imports count: they are what a screen
// needs before it draws.

interface ModuleGraph {
  getModuleInfo(id: string): {
    isEntry: boolean
    importedIds: readonly string[]
    importers: readonly string[]
    dynamicImporters: readonly string[]
    dynamicallyImportedIds: readonly string[]
  } | null
}

// A library's index that re-exports all of it (`import { showToast } from 'vant'`) is not
// followed: through it every module would seem to need the whole library; what is used of it
// is left to the automatic splitting.
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/** screen files, as the end of their module ids (e.g. "/src/pages/index/index.vue") */
export function startChunk(screens: string[], name = 'start') {
  let members: Map<string, string> | null = null

  const closure = (graph: ModuleGraph, from: string[]): Set<string> => {
    const seen = new Set<string>()
    const stack = [...from]
    while (stack.length) {
      const id = stack.pop() as string
      if (seen.has(id)) continue
      seen.add(id)
      if (BARREL.test(id)) continue
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
    }
    return seen
  }

  const plan = (graph: ModuleGraph, anyId: string): Map<string, string> => {
    // walk from any module to every module of the build, the entries among them
    const ids = new Set<string>()
    const stack = [anyId]
    while (stack.length) {
      const id = stack.pop() as string
      if (ids.has(id)) continue
      ids.add(id)
      const info = graph.getModuleInfo(id)
      if (!info) continue
      stack.push(...info.importers, ...info.dynamicImporters, ...info.importedIds, ...info.dynamicallyImportedIds)
    }
    const isScreen = (id: string) => screens.some((s) => id.endsWith(s))
    const entries = [...ids].filter((id) => graph.getModuleInfo(id)?.isEntry && !isScreen(id))
    const groups = new Map<string, string>()
    for (const id of closure(graph, entries)) groups.set(id, name)
    // every other module by the set of start screens that need it
    const users = new Map<string, number[]>()
    screens.forEach((screen, i) => {
      const file = [...ids].find((id) => id.endsWith(screen))
      if (!file) return
      for (const id of closure(graph, [file])) if (!isScreen(id)) users.set(id, [...(users.get(id) ?? []), i])
    })
    for (const [id, who] of users) {
      if (groups.has(id) || who.length < 2) continue
      groups.set(id, who.length === screens.length ? name : `${name}-${who.join('')}`)
    }
    return groups
  }

  return {
    name: (id: string, ctx: ModuleGraph): string | null => {
      members ??= plan(ctx, id)
      return members.get(id) ?? null
    },
  }
}
