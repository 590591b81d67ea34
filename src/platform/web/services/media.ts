import type { LocalFile, Media, MediaOptions } from '../../types'

/** lets the person pick pictures; rejects when the chooser closes without one */
function pickFiles(options: MediaOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    if (!options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      input.remove()
      const files = [...(input.files ?? [])]
      if (files.length) resolve(files.slice(0, options.count ?? 1))
      else reject(new Error('media:fail cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('media:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('media:fail decode'))
    image.src = url
  }).finally(() => URL.revokeObjectURL(url))
}

/** the centre of the picture, scaled to cover `size`; the whole picture when no size is asked */
function drawArea(image: HTMLImageElement, size?: { width: number; height: number }) {
  const { naturalWidth: w, naturalHeight: h } = image
  if (!size) return { sx: 0, sy: 0, sw: w, sh: h, width: w, height: h }
  const scale = Math.max(size.width / w, size.height / h)
  const sw = size.width / scale
  const sh = size.height / scale
  return { sx: (w - sw) / 2, sy: (h - sh) / 2, sw, sh, width: size.width, height: size.height }
}

async function reencode(file: File, options: MediaOptions): Promise<Blob> {
  const image = await loadImage(file)
  const area = drawArea(image, options.crop)
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(area.width)
  canvas.height = Math.round(area.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('media:fail canvas')
  context.drawImage(image, area.sx, area.sy, area.sw, area.sh, 0, 0, canvas.width, canvas.height)
  const quality = Math.min(100, Math.max(1, options.quality ?? 92)) / 100
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('media:fail encode'))),
      'image/jpeg',
      quality,
    )
  })
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^.]*$/, '') || 'image'}.jpg`
}

async function toLocalFile(file: File, options: MediaOptions): Promise<LocalFile> {
  if (options.crop || options.quality !== undefined) {
    try {
      const blob = await reencode(file, options)
      return { path: URL.createObjectURL(blob), name: jpegName(file.name), blob }
    } catch {
      // a format the browser cannot draw (HEIC on some browsers) still goes as picked
    }
  }
  return { path: URL.createObjectURL(file), name: file.name, blob: file }
}

export function createMedia(): Media {
  return {
    async choose(options) {
      const files = await pickFiles(options)
      return Promise.all(files.map((file) => toLocalFile(file, options)))
    },
    async info(file) {
      const blob: Blob = file.blob ? file.blob : await (await fetch(file.path)).blob()
      const image = await loadImage(blob)
      return { width: image.naturalWidth, height: image.naturalHeight, size: blob.size }
    },
  }
}
