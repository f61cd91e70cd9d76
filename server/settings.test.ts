/*
 * Checks how environment values become settings, passing plain objects in place of the real
 * environment so that no test changes process.env. Malformed values must throw with the variable's
 * name in the message, while absent ones only add lines to the list of missing production
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { missingProductionSettings, parseTrustProxy, readSettings } from './settings'

describe('deployment settings', () => {
  // Outside production only '0' turns the sandbox off; in production only '1' turns it on, so
  // 'true' leaves it off.
  it.each([
    [{}, true],
    [{ NODE_ENV: 'development' }, true],
    [{ SANDBOX: '0' }, false],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SANDBOX: 'true' }, false],
    [{ NODE_ENV: 'production', SANDBOX: '1' }, true],
  ])('%j: sandbox sheets %s', (env, sandbox) => {
    expect(readSettings(env).sandbox).toBe(sandbox)
  })

  it('reads the public address and the allowed origins as origins', () => {
    const settings = readSettings({
      PUBLIC_URL: 'https://app.example.com/velmora/',
      ALLOWED_ORIGINS: ' https://m.example.com , http://localhost:5173/x ',
    })
    // The public address keeps its path and loses the final slash; an allowed origin loses its
    // path.
    expect(settings.publicUrl).toBe('https://app.example.com/velmora')
    expect(settings.allowedOrigins).toEqual(['https://m.example.com', 'http://localhost:5173'])
  })

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.2, 192.168.1.0/24,::1', ['10.0.0.2', '192.168.1.0/24', '::1']],
  ])('TRUST_PROXY %j trusts %j', (text, trusted) => {
    expect(parseTrustProxy(text)).toEqual(trusted)
  })

  // 'true' is not all digits, so it is tested as an address and fails; '99' is read as a hop count
  // and exceeds the limit of 16.
  it.each([
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '99' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.2,proxy.example' }, /TRUST_PROXY/],
    [{ PUBLIC_URL: 'app.example.com' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://app.example.com' }, /PUBLIC_URL/],
    [{ ALLOWED_ORIGINS: 'https://a.example,*' }, /ALLOWED_ORIGINS/],
  ])('stops the start for %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('names each missing setting in production only, and none once given', () => {
    expect(missingProductionSettings(readSettings({}))).toEqual([])
    // The three are the sandbox being off, no PUBLIC_URL and no ALLOWED_ORIGINS.
    expect(missingProductionSettings(readSettings({ NODE_ENV: 'production' }))).toHaveLength(3)
    const given = readSettings({
      NODE_ENV: 'production',
      SANDBOX: '1',
      PUBLIC_URL: 'https://a.example',
      ALLOWED_ORIGINS: 'https://b.example',
    })
    expect(missingProductionSettings(given)).toEqual([])
  })
})
