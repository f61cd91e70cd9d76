// Where the browser shows a position: the web map of a map service whose page hands the marker
// on to the phone's map app when one is installed (callnative), and shows it itself otherwise.
// Its coordinates are GCJ-02, the system the positions handed to the map are in.
export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export function webMapUrl({ latitude, longitude, name, address }: MapPlace): string {
  const label = address === '' ? name : name === '' ? address : `${name}（${address}）`
  const url = new URL('https://uri.amap.com/marker')
  url.searchParams.set('position', `${longitude},${latitude}`)
  url.searchParams.set('name', label)
  url.searchParams.set('coordinate', 'gaode')
  url.searchParams.set('callnative', '1')
  url.searchParams.set('src', 'velmora')
  return url.toString()
}
