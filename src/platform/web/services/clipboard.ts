import type { Clipboard } from '../../types'

/** the old way, for browsers without the Clipboard API or without the right to use it */
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createClipboard(): Clipboard {
  // What the app itself copied last: a read still finds it where the browser refuses reading.
  let copied = ''
  return {
    async read() {
      try {
        return await navigator.clipboard.readText()
      } catch {
        return copied
      }
    },
    async write(text) {
      copied = text
      try {
        await navigator.clipboard.writeText(text)
      } catch {
        if (!copyWithSelection(text)) throw new Error('clipboard:fail')
      }
    },
  }
}
