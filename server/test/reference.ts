/** Great-circle distance in miles on a 3956-mile sphere, written apart from the server's own code
 * (atan2 form of the haversine) so that tests compare against an independent value. */
export function referenceMiles(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  return 3956 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
}
