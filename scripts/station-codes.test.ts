/*
 * Writes the pictures for the seeded stations into a temporary folder, then decodes each one and
 * compares its text with a route built here from the same seed.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { stations } from '../server/seeds/stations'
import { writeStationCodes } from './station-codes'

// The decoder the app's scanner uses, run here from the installed package.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm').buffer },
})

const folder = mkdtempSync(join(tmpdir(), 'station-codes-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('npm run station-codes', () => {
  it('writes a code per station that reads back as its payment route, diesel ones where diesel is sold', async () => {
    await writeStationCodes(folder)
    // A diesel station with id 3 gives two pairs: station-3.png with the payment route, and
    // station-3-diesel.png with the payments route.
    const expected = stations.flatMap((s) => [
      [`station-${s.id}.png`, `/pages/payment/payment?id=${s.id}`],
      ...(s.is_diesel ? [[`station-${s.id}-diesel.png`, `/pages/payment/payments?id=${s.id}`]] : []),
    ])
    // The filter drops index.html, and both sides are sorted as strings, so station-10.png comes
    // before station-2.png in each.
    expect(
      readdirSync(folder)
        .filter((f) => f.endsWith('.png'))
        .sort(),
    ).toEqual(expected.map(([file]) => file).sort())
    for (const [file, route] of expected) {
      // A picture that can't be decoded leaves code undefined, so the assertion fails naming the
      // file.
      const [code] = await readBarcodes(new Uint8Array(readFileSync(join(folder, file))), { formats: ['QRCode'] })
      expect(code?.text, file).toBe(route)
    }
    expect(readFileSync(join(folder, 'index.html'), 'utf8')).toContain('张店柳泉路加油站 · 汽油')
  })
})
