// The server's modules import one another in one direction only: a circle makes the order in
// which modules start depend on who was imported first, and hides which layer knows which.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const serverDir = dirname(fileURLToPath(import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'data' || name === 'uploads' ? [] : sources(path)
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

function resolveImport(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = resolve(dirname(from), specifier)
  for (const candidate of [`${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not this one
    }
  }
  return null
}

/** The local modules a module loads when it runs (type-only imports load nothing). */
export function runtimeImports(file: string): string[] {
  const code = readFileSync(file, 'utf8')
  const found: string[] = []
  for (const match of code.matchAll(/^(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
    const target = resolveImport(file, match[1])
    if (target) found.push(target)
  }
  return found
}

function findCircle(files: string[]): string[] | null {
  const graph = new Map(files.map((file) => [file, runtimeImports(file)]))
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file]
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next)
      if (circle) return circle
    }
    path.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of files) {
    const circle = visit(file)
    if (circle) return circle.map((f) => relative(serverDir, f))
  }
  return null
}

describe('server modules', () => {
  it('import one another without a circle', () => {
    expect(findCircle(sources(serverDir))).toBeNull()
  })

  it('the database module loads no seed step, service or route', () => {
    const reached = new Set<string>()
    const walk = (file: string) => {
      for (const next of runtimeImports(file)) {
        if (!reached.has(next)) {
          reached.add(next)
          walk(next)
        }
      }
    }
    walk(join(serverDir, 'db', 'index.ts'))
    expect([...reached].map((f) => relative(serverDir, f)).filter((f) => /^(db\/seeds|services|routes)\//.test(f))).toEqual([])
  })
})
