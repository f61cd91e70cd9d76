// The server's modules import one another in one direction only: a circle makes the order in
// which modules start depend on who was imported first, and hides which layer knows which.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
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
    expect(
      [...reached].map((f) => relative(serverDir, f)).filter((f) => /^(seeds|services|routes|http)\//.test(f)),
    ).toEqual([])
  })

  // One linter for the cases: the first reads the project's types, which takes a few seconds.
  const eslint = new ESLint({ cwd: join(serverDir, '..') })

  // The lint keeps the layers: each line runs one way up, and one line that may (a type, the
  // group commit) shows the rule leaves the rest alone.
  it.each([
    ['services/cart.ts', "import { requestToken } from '../http/session'", true],
    ['services/cart.ts', "import type { FastifyRequest } from 'fastify'", true],
    ['services/cart.ts', "import { seedSteps } from '../seeds'", true],
    ['db/changes.ts', "import { findUser } from '../services/users'", true],
    ['seeds/apply.ts', "import { envelope } from '../http/replies'", true],
    ['routes/news.ts', "import { preparedOnce } from '../db/statements'", true],
    ['routes/news.ts', "import { applySeeds } from '../seeds/apply'", true],
    ['routes/news.ts', "import { writeSoon } from '../db/group-commit'", false],
    ['routes/news.ts', "import type { Db } from '../db'", false],
    ['seeds/apply.ts', "import { changeWallet } from '../services/wallet'", false],
  ])('lint on %s: %s refused: %s', { timeout: 120_000 }, async (file, line, refused) => {
    const filePath = join(serverDir, file)
    const [result] = await eslint.lintText(`${line}\n${readFileSync(filePath, 'utf8')}`, { filePath })
    const layerErrors = result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    expect(layerErrors.map((m) => m.line)).toEqual(refused ? [1] : [])
  })
})
