import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Makes sure the server can write its data folder (and its uploads/): the reason it cannot, as
 * one line for the person starting it, or null when it can.
 */
export function dataDirProblem(dataDir: string): string | null {
  const probe = join(dataDir, `.write-test-${process.pid}`)
  try {
    mkdirSync(join(dataDir, 'uploads'), { recursive: true })
    writeFileSync(probe, '')
    rmSync(probe)
    return null
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'error'
    return `Velmora cannot write its data folder ${dataDir} (${code}): set DATA_DIR to a folder it may write`
  }
}
