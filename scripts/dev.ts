// npm run dev: the reference server on API_PORT (default 8081), restarted when its code changes,
// and Vite with hot reload on PORT (default 8080), whose proxy sends the API, sandbox and download
// paths to the server. Further arguments go to Vite (npm run dev -- --host).
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

process.chdir(fileURLToPath(new URL('..', import.meta.url)))

const port = process.env.PORT || '8080'
const apiPort = process.env.API_PORT || '8081'

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', '--clear-screen=false', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: apiPort, VELMORA_PORT_SETTING: 'API_PORT' },
  }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', port, '--strictPort', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, API_TARGET: `http://localhost:${apiPort}` },
  }),
]

let stopping = false
function stop(signal: NodeJS.Signals = 'SIGTERM') {
  stopping = true
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal))
// One of the two gone makes the other useless: stop both, and report the first one's outcome.
for (const child of children) {
  child.on('exit', (code) => {
    if (!stopping) process.exitCode = code ?? 1
    stop()
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit()
  })
}
