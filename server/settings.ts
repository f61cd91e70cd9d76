// The deployment's settings, read from the environment once at the start.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseAllowedOrigins } from './http/origin'
import { publicBase } from './http/urls'

/**
 * Whom the server believes about the client behind a proxy (X-Forwarded-For, -Proto, -Host): false
 * for no one; a number for that many proxies in front of it, counted from the server (each appends
 * the address it was reached from, so an address the client wrote itself stays out of reach); or
 * the proxies' own addresses and ranges (e.g. "10.0.0.2,192.168.1.0/24").
 */
export type TrustedProxies = false | number | string[]

/** TRUST_PROXY: unset, empty or 0 for none; a number of hops ("1" for one proxy); or addresses. */
export function parseTrustProxy(text: string | undefined): TrustedProxies {
  const given = (text ?? '').trim()
  if (given === '' || given === '0') return false
  if (/^\d+$/.test(given)) {
    const hops = Number(given)
    if (hops > 16)
      throw new Error(`TRUST_PROXY counts the proxies in front of the server: ${given} is more than anyone has`)
    return hops
  }
  const addresses = given
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
  const address = /^(?:[0-9.]+|[0-9a-fA-F:]+)(?:\/\d{1,3})?$/
  for (const entry of addresses) {
    if (!address.test(entry)) {
      throw new Error(
        `TRUST_PROXY must be a number of proxy hops (1 for one proxy) or the proxies' addresses, not "${entry}"`,
      )
    }
  }
  return addresses
}

export interface DeploymentSettings {
  /** NODE_ENV=production. */
  production: boolean
  /** The sandbox sheets: on unless production, where SANDBOX=1 turns them on. */
  sandbox: boolean
  publicUrl: string | null
  allowedOrigins: string[]
  trustProxy: TrustedProxies
}

export function readSettings(env: NodeJS.ProcessEnv): DeploymentSettings {
  const production = env.NODE_ENV === 'production'
  return {
    production,
    sandbox: production ? env.SANDBOX === '1' : env.SANDBOX !== '0',
    publicUrl: publicBase(env.PUBLIC_URL),
    allowedOrigins: parseAllowedOrigins(env.ALLOWED_ORIGINS),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
  }
}

/**
 * One line for each setting a real deployment must give that this production start lacks. Without
 * them it still starts: payment orders are refused, links are server paths, and only pages of the
 * server's own origin may make calls with its cookies.
 */
export function missingProductionSettings(settings: DeploymentSettings): string[] {
  if (!settings.production) return []
  const lines: string[] = []
  if (!settings.sandbox) {
    lines.push(
      'Payment provider: none is set up, so payment orders are refused (plug a PaymentProvider into buildServer, or SANDBOX=1 for the sandbox)',
    )
  }
  if (settings.publicUrl === null) lines.push('PUBLIC_URL is not set: links in replies are server paths (/uploads/...)')
  if (settings.allowedOrigins.length === 0)
    lines.push("ALLOWED_ORIGINS is not set: only pages of the server's own origin may make calls with its cookies")
  return lines
}

/**
 * The secret the sandbox signs its payment notices with: SANDBOX_PAY_SECRET, or one made for the
 * data folder on its first start and kept there (sandbox-pay-secret, readable by the owner only).
 */
export function sandboxSecret(env: NodeJS.ProcessEnv, dataDir: string): string {
  const given = env.SANDBOX_PAY_SECRET?.trim() ?? ''
  if (given !== '') {
    if (given.length < 32) throw new Error('SANDBOX_PAY_SECRET must be at least 32 characters')
    return given
  }
  const file = join(dataDir, 'sandbox-pay-secret')
  if (!existsSync(file)) writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' })
  return readFileSync(file, 'utf8').trim()
}
