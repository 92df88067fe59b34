// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The folders of `src/` form layers: when two of them import each other
 * (or a loop of them does), neither can be read, tested or moved without the
 * other. Type imports and
 * the lazy imports of pages count too; tests, which put the layers together
 * as the app does, do not.
 */
const SRC = resolve(__dirname)

function appFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : appFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : []
  })
}

/** The code of a file: a Vue file's scripts, a TypeScript file whole. */
function codeOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n')
}

const isFolder = (path: string) => statSync(path, { throwIfNoEntry: false })?.isDirectory() ?? false

/** The folder of `src/` a path lies in or names; undefined for the start-up files beside them and for anything outside. */
function folderOf(path: string): string | undefined {
  const parts = relative(SRC, path).split(sep)
  if (parts[0] === '..' || parts[0] === '') return undefined
  return parts.length > 1 || isFolder(path) ? parts[0] : undefined
}

/** Every folder that imports another, with one of the files that does. */
function folderImports(): Map<string, { file: string; spec: string }> {
  const edges = new Map<string, { file: string; spec: string }>()
  for (const file of appFiles(SRC)) {
    const from = folderOf(file)
    for (const { fileName: spec } of ts.preProcessFile(codeOf(file), true, true).importedFiles) {
      const target = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : undefined
      const to = target && folderOf(target)
      if (!from || !to || from === to) continue
      const key = `${from} → ${to}`
      if (!edges.has(key)) edges.set(key, { file: relative(SRC, file), spec })
    }
  }
  return edges
}

/** The loops among the folders, each as the imports that make it: a pair of folders importing each other is the shortest. */
function folderLoops(edges: Map<string, { file: string; spec: string }>): string[][] {
  const next = new Map<string, string[]>()
  for (const key of edges.keys()) {
    const [from, to] = key.split(' → ')
    next.set(from, [...(next.get(from) ?? []), to])
  }
  const loops: string[][] = []
  const done = new Set<string>()
  const path: string[] = []
  const walk = (folder: string) => {
    path.push(folder)
    for (const to of next.get(folder) ?? []) {
      const back = path.indexOf(to)
      if (back >= 0) loops.push([...path.slice(back), to])
      else if (!done.has(to)) walk(to)
    }
    path.pop()
    done.add(folder)
  }
  for (const folder of next.keys()) if (!done.has(folder)) walk(folder)
  return loops.map((loop) =>
    loop.slice(1).map((to, i) => {
      const { file, spec } = edges.get(`${loop[i]} → ${to}`)!
      return `${loop[i]} → ${to} (${file} imports ${spec})`
    }),
  )
}

describe('the folders of src', () => {
  it('never import each other, nor one another round a loop', () => {
    expect(folderLoops(folderImports())).toEqual([])
  })

  // The walk above must see the imports it judges, or it passes on nothing.
  it('are read with the imports the layers are known by', () => {
    const edges = folderImports()
    expect(['pages → components', 'components → platform', 'stores → api', 'api → types', 'registry → bundle'].filter((edge) => !edges.has(edge))).toEqual([])
    expect(folderLoops(new Map([['a → b', { file: 'a/x.ts', spec: '@/b' }], ['b → a', { file: 'b/y.ts', spec: '@/a/x' }]]))).toEqual([
      ['a → b (a/x.ts imports @/b)', 'b → a (b/y.ts imports @/a/x)'],
    ])
  })
})
