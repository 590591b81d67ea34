/*
 * Carries the app's requests, uploads and downloads over fetch and turns failures into plain
 * HttpError objects. Requests and uploads run inside one fixed time limit that covers reading the
 * reply as well. Downloads keep their own timer, restarted by each chunk. An HTTP error status is
 * no failure: it resolves with its statusCode, and a download then has no file.
 */
import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpError,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../../types'

const DEFAULT_TIMEOUT_MS = 60000

/**
 * The name must be given in lower case, since the keys alone are lowered before comparing.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([key]) => key.toLowerCase() !== name))
}

function isRawBody(data: unknown): data is BodyInit {
  return (
    typeof data === 'string' ||
    data instanceof Blob ||
    data instanceof FormData ||
    data instanceof URLSearchParams ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data)
  )
}

/** the body as sent: texts and binary as they are, anything else as JSON */
function shapeBody(method: string, data: unknown, headers: Record<string, string>): BodyInit | undefined {
  // fetch throws when GET or HEAD carries a body, so data given with them is dropped.
  if (method === 'GET' || method === 'HEAD' || data === undefined || data === null) return undefined
  if (isRawBody(data)) return data
  // Writes into the object it was handed, so the caller passes a copy and calls this before fetch
  // reads the headers. A content type already set in any letter case wins.
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

/**
 * A reply that is not valid JSON, such as a proxy's HTML page, comes back as its text instead of
 * failing the request.
 */
function parseText(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * An abort reaches the catch as an ordinary fetch error, so the flag is what tells a timeout from
 * a lost connection.
 */
function failure(error: unknown, timedOut: boolean): HttpError {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  const reason = error instanceof Error && error.message ? ` ${error.message}` : ''
  return { errMsg: `request:fail${reason}` }
}

/** runs `work` with a signal that aborts after `timeout` ms; any failure becomes an HttpError */
async function withTimeout<T>(timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The await matters: returning the bare promise would clear the timer at once and let a
    // rejection skip the catch.
    return await work(controller.signal)
  } catch (error) {
    throw failure(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

async function readReply(response: Response, binary: boolean): Promise<HttpResponse> {
  const data = binary ? await response.arrayBuffer() : parseText(await response.text())
  return { statusCode: response.status, data }
}

function request(req: HttpRequest): Promise<HttpResponse> {
  // Upper case is needed before shapeBody, which compares with "GET" and "HEAD" exactly.
  const method = req.method.toUpperCase()
  const headers = { ...req.headers }
  const body = shapeBody(method, req.data, headers)
  return withTimeout(req.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await fetch(req.url, { method, headers, body, signal })
    return readReply(response, req.responseType === 'arraybuffer')
  })
}

/** the picked or downloaded file, under the name the server should see */
async function namedFile(file: UploadRequest['file']): Promise<File> {
  const blob = file.blob ?? (await (await fetch(file.path)).blob())
  return new File([blob], file.name, { type: blob.type })
}

function upload({ url, file, name, formData = {}, headers = {} }: UploadRequest): Promise<HttpResponse> {
  return withTimeout(DEFAULT_TIMEOUT_MS, async (signal) => {
    const form = new FormData()
    // fields before the file, so a streaming multipart reader has them when the file arrives
    for (const [field, value] of Object.entries(formData)) form.append(field, value)
    form.append(name, await namedFile(file))
    // the browser writes the multipart content type with its boundary
    const response = await fetch(url, {
      method: 'POST',
      headers: withoutHeader(headers, 'content-type'),
      body: form,
      signal,
    })
    return readReply(response, false)
  })
}

/**
 * Tries the encoded name, then the plain one, then the last part of the URL path, then a fixed
 * word. For example, filename*=UTF-8''a%20b.apk gives "a b.apk".
 */
function fileName(response: Response, url: string): string {
  const disposition = response.headers.get('content-disposition') ?? ''
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1]
  if (encoded) {
    try {
      return decodeURIComponent(encoded)
    } catch {
      /* fall back to the plain name */
    }
  }
  const plain = /filename="?([^";]+)"?/i.exec(disposition)?.[1]
  if (plain) return plain
  const last = new URL(url, location.href).pathname.split('/').filter(Boolean).pop()
  return last ? decodeURIComponent(last) : 'download'
}

async function readWithProgress(
  response: Response,
  onProgress: ((percent: number) => void) | undefined,
  onChunk: () => void,
): Promise<Blob> {
  const type = response.headers.get('content-type') ?? ''
  // A missing or unreadable length becomes 0, meaning unknown: no percentages are reported until
  // the closing 100.
  const total = Number(response.headers.get('content-length')) || 0
  if (!response.body) {
    const blob = await response.blob()
    onProgress?.(100)
    return blob
  }
  const reader = response.body.getReader()
  const chunks: BlobPart[] = []
  let received = 0
  let reported = -1
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    onChunk()
    chunks.push(value)
    received += value.byteLength
    // With 5 of 10 bytes this gives 50. The cap is needed because content-length may count
    // compressed bytes while the chunks arrive unpacked.
    const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0
    // Starting from -1 lets a first 0 through, and small chunks that leave the percentage
    // unchanged report nothing.
    if (total && percent !== reported) onProgress?.((reported = percent))
  }
  // Covers an unknown length and a body shorter than announced, without reporting 100 twice.
  if (reported !== 100) onProgress?.(100)
  return new Blob(chunks, { type })
}

async function download({ url, onProgress }: DownloadRequest): Promise<DownloadResult> {
  // A package may take minutes to arrive: the download gives up after 60 s without a byte, not 60 s in all.
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const rearm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, DEFAULT_TIMEOUT_MS)
  }
  // Armed before the fetch, so waiting for the response headers counts as silence too.
  rearm()
  try {
    const response = await fetch(url, { signal: controller.signal })
    if (!response.ok) return { statusCode: response.status }
    const blob = await readWithProgress(response, onProgress, rearm)
    return {
      statusCode: response.status,
      file: { path: URL.createObjectURL(blob), name: fileName(response, url), blob },
    }
  } catch (error) {
    throw failure(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

export function createHttp(): Http {
  return { request, upload, download }
}
