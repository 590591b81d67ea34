/*
 * Turns the browser's callback geolocation into a promise of latitude and longitude, rejecting
 * with a `location:fail` message.
 */
import type { Location } from '../../types'

export function createLocation(): Location {
  return {
    get() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('location:fail unavailable'))
          return
        }
        // A position up to 60 s old is accepted; no answer within 15 s rejects.
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(`location:fail ${error.message}`)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}
