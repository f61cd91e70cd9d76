// npm run station-codes [folder]: a QR picture for every seeded station, holding the route of its
// payment screen (the gasoline one, and the diesel one where the station sells diesel), so a
// phone running the app can scan one from a screen or a print-out. Written into station-codes/
// unless another folder is named, with an index.html that shows them all with their names.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { stations } from '../server/seeds/stations'

export interface StationCode {
  file: string
  route: string
  title: string
}

export function stationCodes(): StationCode[] {
  return stations.flatMap((station) => [
    {
      file: `station-${station.id}.png`,
      route: `/pages/payment/payment?id=${station.id}`,
      title: `${station.station_name} · 汽油`,
    },
    ...(station.is_diesel
      ? [
          {
            file: `station-${station.id}-diesel.png`,
            route: `/pages/payment/payments?id=${station.id}`,
            title: `${station.station_name} · 柴油`,
          },
        ]
      : []),
  ])
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

export async function writeStationCodes(folder: string): Promise<StationCode[]> {
  mkdirSync(folder, { recursive: true })
  const codes = stationCodes()
  for (const code of codes) {
    await QRCode.toFile(join(folder, code.file), code.route, {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
    })
  }
  const tiles = codes
    .map(
      (code) =>
        `<figure><img src="${code.file}" alt=""><figcaption>${escapeHtml(code.title)}<br><code>${escapeHtml(code.route)}</code></figcaption></figure>`,
    )
    .join('\n')
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>加油站付款码</title>
<style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:24px;padding:24px}figure{margin:0;width:240px;text-align:center}img{width:240px}code{font-size:12px;color:#666}</style>
${tiles}\n`,
  )
  return codes
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'station-codes')
  const codes = await writeStationCodes(folder)
  console.log(`wrote ${codes.length} station codes into ${folder}`)
}
