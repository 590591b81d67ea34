const EARTH_RADIUS_KM = 6371

type Point = ArrayLike<number | string | null | undefined> | null | undefined

/** a number, or the text of one; an empty text or nothing is no coordinate (and not latitude 0) */
function degrees(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

function coordinates(point: Point): [number, number] | null {
  if (!point || point.length < 2) return null
  const lat = degrees(point[0])
  const lng = degrees(point[1])
  return lat === null || lng === null ? null : [lat, lng]
}

/** great-circle distance of two (latitude, longitude) points in degrees, as "523.40m" or "12.35km" */
export function distanceBetween(from: Point, to: Point): string | 0 {
  const a = coordinates(from)
  const b = coordinates(to)
  if (!a || !b) return 0
  const rad = Math.PI / 180
  const lat1 = a[0] * rad
  const lat2 = b[0] * rad
  const dLat = lat2 - lat1
  const dLng = (b[1] - a[1]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2
  const km = EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
  return km < 1 ? `${(km * 1000).toFixed(2)}m` : `${km.toFixed(2)}km`
}
