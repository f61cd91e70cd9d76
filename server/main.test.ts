// The server as `npm start` runs it, in a process of its own: what it says when it starts, and
// what stops it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const dirs: string[] = []
// splice(0) empties the list as it hands the folders over, so the next test does not try to remove
// them again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
  dirs.push(dir)
  return dir
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed,
 * since the server could not listen on the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Starts the server; resolves once it listens (or has stopped) with what it printed. */
function start(env: Record<string, string>) {
  // The script path is relative, so the tests must run from the folder that holds server/. The
  // settings are blanked to keep the developer's own environment out, and env comes last so that a
  // case can override them.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, NODE_ENV: '', SANDBOX: '', PUBLIC_URL: '', ALLOWED_ORIGINS: '', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  // Whichever comes first settles it: a number is the exit code of a server that stopped, null
  // means it is listening. A later exit changes nothing, as a promise settles once.
  const ready = new Promise<{ code: number | null }>((resolve) => {
    child.on('exit', (code) => resolve({ code }))
    child.stdout.on('data', () => {
      if (stdout.includes('Velmora reference server on')) resolve({ code: null })
    })
  })
  return {
    ready,
    // A function, because the two strings keep growing; plain fields would hold what they were
    // when start returned.
    output: () => ({ stdout, stderr }),
    // A child that has already exited sends no second exit event, so waiting for one would hang.
    // Otherwise the listener is attached before the signal is sent.
    stop: () =>
      new Promise<void>((resolve) =>
        child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM')),
      ),
  }
}

describe('starting the server', () => {
  it('stops with one clear line when it cannot write its data folder', async () => {
    // A path below an ordinary file cannot be created by any user, so the case does not depend on
    // folder permissions, which root would pass.
    const file = join(tempDir(), 'not-a-folder')
    writeFileSync(file, '')
    const server = start({ PORT: String(await freePort()), DATA_DIR: join(file, 'data') })
    expect(await server.ready).toEqual({ code: 1 })
    const { stdout, stderr } = server.output()
    expect(stdout).toBe('')
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^Velmora cannot write its data folder .*not-a-folder\/data \(ENOTDIR\)/),
    ])
  }, 20_000)

  // VELMORA_PORT_SETTING changes only the name in the message: the port itself still arrives in
  // PORT, and the second row must end in "(API_PORT=8090)".
  it.each([
    [{}, 'PORT'],
    [{ VELMORA_PORT_SETTING: 'API_PORT' }, 'API_PORT'],
  ])(
    'with its port taken (%j) says in one line which setting to change',
    async (env, setting) => {
      const taken = createServer()
      await new Promise<void>((resolve) => taken.listen(0, '0.0.0.0', resolve))
      const address = taken.address()
      const port = typeof address === 'object' && address ? address.port : 0
      try {
        const server = start({ PORT: String(port), DATA_DIR: tempDir(), ...env })
        expect(await server.ready).toEqual({ code: 1 })
        expect(server.output().stderr.trim().split('\n')).toEqual([
          `Port ${port} is already in use: stop what runs there, or set ${setting} to a free port (${setting}=8090)`,
        ])
      } finally {
        // The listener belongs to the test's own process and would stay open after a failed
        // expectation.
        taken.close()
      }
    },
    20_000,
  )

  it('in production with nothing set starts with the sandboxes off, names the missing settings and refuses payment orders', async () => {
    const port = await freePort()
    const dataDir = tempDir()
    const server = start({ PORT: String(port), DATA_DIR: dataDir, NODE_ENV: 'production' })
    try {
      expect(await server.ready).toEqual({ code: null })
      const lines = server.output().stdout.trim().split('\n')
      // Three notices and the listening line, in this order and with nothing between them.
      expect(lines).toHaveLength(4)
      expect(lines[0]).toMatch(/^Payment provider: none is set up/)
      expect(lines[1]).toMatch(/^PUBLIC_URL is not set/)
      expect(lines[2]).toMatch(/^ALLOWED_ORIGINS is not set/)
      expect(lines[3]).toMatch(/sandbox sheets off\)$/)
      const base = `http://127.0.0.1:${port}`
      expect((await fetch(`${base}/sandbox/wechat-login`)).status).toBe(404)
      const order = await fetch(`${base}/public/index.php/api/Newpay/appaddmoneys`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'user_id=1&money=100&sort=sort02',
      })
      // The readable refusal comes before the session check: no one can pay here.
      expect(await order.json()).toEqual({ code: 500, data: '支付服务暂未开通，请稍后再试' })
    } finally {
      // Runs after a failed expectation too, so no server is left behind, and is awaited so that
      // the process has ended before afterEach removes its data folder.
      await server.stop()
    }
  }, 30_000)

  it('outside production serves the sandboxes and keeps a notice secret in the data folder', async () => {
    const dataDir = tempDir()
    const server = start({ PORT: String(await freePort()), DATA_DIR: dataDir })
    try {
      expect(await server.ready).toEqual({ code: null })
      expect(server.output().stdout.trim().split('\n')).toEqual([expect.stringMatching(/sandbox sheets on\)$/)])
      // Nothing else: no framework deprecation, no warning of any kind.
      expect(server.output().stderr).toBe('')
      const { readFileSync, statSync } = await import('node:fs')
      expect(readFileSync(join(dataDir, 'sandbox-pay-secret'), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/)
      // The mask picks out the rights of group and others: mode 0o600 gives 0, while 0o644 would
      // give 0o044 and fail.
      expect(statSync(join(dataDir, 'sandbox-pay-secret')).mode & 0o077).toBe(0)
    } finally {
      await server.stop()
    }
  }, 30_000)
})
