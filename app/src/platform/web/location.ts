// Position from the browser's geolocation; the reverse lookup answers the nearest city of
// a bundled table, so it works offline.
import type { AddressInfo, LocationService, Position } from '../types'
import cities from './cities.json'
import { distanceKm, wgs84ToGcj02 } from './geo'

interface CityFact {
  name: string
  lat: number
  lng: number
}

/** farther than this from every known city counts as "no city found" */
const MAX_CITY_DISTANCE_KM = 400

export function nearestCity(pos: Position, table: CityFact[] = cities): CityFact | undefined {
  let best: CityFact | undefined
  let bestKm = Infinity
  for (const c of table) {
    const km = distanceKm(pos, { latitude: c.lat, longitude: c.lng })
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  return bestKm <= MAX_CITY_DISTANCE_KM ? best : undefined
}

export function createWebLocation(): LocationService {
  return {
    getPosition() {
      return new Promise<Position>((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('getLocation:fail unsupported'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
          (err) => reject(new Error(`getLocation:fail ${err.message}`)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
    async reverseLookup(pos): Promise<AddressInfo> {
      const city = nearestCity(pos)
      if (!city) throw new Error('reverseLookup:fail no city near this place')
      return { city: city.name }
    },
    async openMap(opts) {
      // a map site that reads GCJ-02 coordinates; opens beside the app
      const params = new URLSearchParams({
        position: `${opts.longitude},${opts.latitude}`,
        name: opts.name ?? opts.address ?? '',
        src: 'lumora',
        coordinate: 'gaode',
        callnative: '0',
      })
      window.open(`https://uri.amap.com/marker?${params.toString()}`, '_blank', 'noopener')
    },
  }
}
