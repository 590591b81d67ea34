import type { Storage } from '../../types'

/** development settings live beside the app's records but are not the app's: listing and clearing skip them */
export const DEV_KEY_PREFIX = 'lume-dev:'

type Area = Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

function memoryArea(): Area {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
    key: (index) => [...map.keys()][index] ?? null,
    get length() {
      return map.size
    },
  }
}

/** localStorage, or a store in memory for this visit when the browser refuses it (private modes, disabled) */
function openArea(): Area {
  try {
    const area = window.localStorage
    const probe = `${DEV_KEY_PREFIX}probe`
    area.setItem(probe, probe)
    area.removeItem(probe)
    return area
  } catch {
    return memoryArea()
  }
}

export function createStorage(area: Area = openArea()): Storage {
  function appKeys(): string[] {
    const keys: string[] = []
    try {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        if (key !== null && !key.startsWith(DEV_KEY_PREFIX)) keys.push(key)
      }
    } catch {
      /* an unreadable storage lists nothing */
    }
    return keys
  }

  function remove(key: string): void {
    try {
      area.removeItem(key)
    } catch {
      /* nothing to remove */
    }
  }

  return {
    get(key) {
      try {
        return area.getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        area.setItem(key, value)
      } catch {
        // full or refused: the record is lost, as on a device without space
      }
    },
    remove,
    keys: appKeys,
    clear() {
      for (const key of appKeys()) remove(key)
    },
  }
}
