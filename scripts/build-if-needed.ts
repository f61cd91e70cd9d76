// Builds the app when dist/ is missing or older than any of its sources.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = [
  'app',
  'pages',
  'components',
  'common',
  'contract',
  'platform',
  'static',
  'index.html',
  'vite.config.ts',
  'scripts/font-sources.ts',
  'scripts/precompress.ts',
  'scripts/reply-checks.ts',
  'scripts/vant-icons.ts',
  'package-lock.json',
]

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

export function isBuildCurrent(): boolean {
  const built = 'dist/index.html'
  if (!existsSync(built)) return false
  const builtAt = statSync(built).mtimeMs
  return SOURCES.every((source) => newestChange(source) <= builtAt)
}

/** Builds into dist/ when it is out of date, or always into `outDir` when one is given. */
export async function buildIfNeeded({
  force = false,
  outDir,
}: { force?: boolean; outDir?: string } = {}): Promise<void> {
  if (!force && !outDir && isBuildCurrent()) return
  console.log('Building the app ...')
  const args = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir')
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' })
  if (result.status !== 0) throw new Error('the app did not build')
}
