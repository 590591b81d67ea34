import type { Permissions } from '../../types'

// Runtime permissions are an Android matter; the browser asks by itself when a page uses the camera.
export function createPermissions(): Permissions {
  return {
    request: (names) => Promise.resolve({ granted: [...names], deniedPresent: [], deniedAlways: [] }),
  }
}
