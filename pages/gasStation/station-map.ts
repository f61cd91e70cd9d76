// Hands a station's position to the phone's map. The app never converts coordinates itself: the
// station's own are only tested for being there, and the map gets the server's converted
// position (the system phones' maps draw in).
import { msg, post } from '@/app/base/api'
import { isSuccessOf } from '@/contract/check'
import { platform } from '@/platform'
import { withLoading } from '@/common/with-loading'

export interface MappableStation {
  id: string | number
  lat?: string | number | null
  lot?: string | number | null
  station_name?: string
  address?: string
}

const isGiven = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

export async function openStationMap(station: MappableStation): Promise<void> {
  if (!isGiven(station.lat) || !isGiven(station.lot)) {
    msg('暂无地址坐标')
    return
  }
  let reply: unknown
  try {
    reply = await withLoading(() => post('index/zuobioazhuanhuan', { id: station.id }), { title: '正在计算..' })
  } catch {
    // No reply: nothing to say.
    return
  }
  const gaode = isSuccessOf('index/zuobioazhuanhuan', reply) ? reply.gaode : undefined
  const latitude = Number.parseFloat(String(gaode?.lat))
  const longitude = Number.parseFloat(String(gaode?.lon))
  // A failed conversion or a reply without a position opens nothing.
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
  platform.device.openMap({ latitude, longitude, name: station.station_name ?? '', address: station.address ?? '' })
}
