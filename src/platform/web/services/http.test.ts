/*
 * Exercises the http service with the global fetch replaced by spies, so replies, stalls and
 * broken connections are all staged here. Requests and uploads are checked by what reached fetch
 * and by the parsed reply, downloads by their progress and resulting file. Failures are compared
 * as plain objects holding errMsg, which is what the service rejects with. The timeout cases run
 * on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../types'
import { createHttp } from './http'

const URL_A = 'http://127.0.0.1:8080/api/p/a'
const http = createHttp()

/**
 * Queues the replies in call order. A string becomes a fresh Response with status 200, since a
 * response body can be read just once.
 */
function fetchReplies(...bodies: (string | Response)[]) {
  const spy = vi.spyOn(globalThis, 'fetch')
  for (const body of bodies) spy.mockResolvedValueOnce(typeof body === 'string' ? new Response(body) : body)
  return spy
}

/**
 * Looks at the first fetch call alone and reads its headers as a plain object, the form the
 * service passes them in.
 */
function sent(spy: ReturnType<typeof fetchReplies>) {
  const [url, init = {}] = spy.mock.calls[0]
  return { url, method: init.method, body: init.body, headers: init.headers as Record<string, string> }
}

afterEach(() => vi.useRealTimers())

describe('request', () => {
  it.each<[string, Partial<HttpRequest>, { method: string; body: unknown; type?: string }]>([
    [
      'an object as JSON',
      { method: 'post', data: { prodId: 7 } },
      { method: 'POST', body: '{"prodId":7}', type: 'application/json' },
    ],
    ['a text unchanged', { method: 'DELETE', data: '[1,2]' }, { method: 'DELETE', body: '[1,2]' }],
    ['no body with GET', { method: 'GET', data: { current: 1 } }, { method: 'GET', body: undefined }],
  ])('sends %s', async (_case, request, expected) => {
    const spy = fetchReplies('{}')
    // The row is spread last, so its method replaces the default POST.
    await http.request({ url: URL_A, method: 'POST', headers: { Authorization: 'tok' }, ...request })
    const seen = sent(spy)
    expect(seen).toMatchObject({ url: URL_A, method: expected.method, body: expected.body })
    expect(seen.headers.Authorization).toBe('tok')
    // Rows without a type expect no Content-Type at all: a text body gets none from the service,
    // nor does a request without a body.
    expect(seen.headers['Content-Type']).toBe(expected.type)
  })

  // An HTTP error status still resolves: the 502 arrives as statusCode beside its unparsed text,
  // and judging it is left to the caller.
  it.each([
    ['JSON as its value', new Response('{"code":"00000","data":[1]}'), 200, { code: '00000', data: [1] }],
    ['other text as it is', new Response('<html>busy</html>', { status: 502 }), 502, '<html>busy</html>'],
  ])('answers %s with the status', async (_case, response, statusCode, data) => {
    fetchReplies(response)
    await expect(http.request({ url: URL_A, method: 'GET' })).resolves.toEqual({ statusCode, data })
  })

  it('answers bytes when asked for an arraybuffer', async () => {
    fetchReplies(new Response(new Uint8Array([1, 2, 3])))
    const { data } = await http.request({ url: URL_A, method: 'GET', responseType: 'arraybuffer' })
    expect([...new Uint8Array(data as ArrayBuffer)]).toEqual([1, 2, 3])
  })

  it('rejects with errMsg when no reply comes within 60 seconds', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself and rejects on abort, as the real one does.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(http.request({ url: URL_A, method: 'GET' })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    })
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('rejects with errMsg when the connection fails', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(http.request({ url: URL_A, method: 'POST', data: {} })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})

describe('upload', () => {
  it('sends the file under its field name with the extra fields and the token', async () => {
    const spy = fetchReplies('{"code":"00000","data":"/upload/a.jpg"}')
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' })
    // The JSON content type passed in must not survive, or the server would get no multipart
    // boundary. The blob is supplied, so the path is not fetched.
    const reply = await http.upload({
      url: URL_A,
      file: { path: 'blob:a', name: 'a.jpg', blob },
      name: 'file',
      formData: { kind: 'avatar' },
      headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
    })
    const seen = sent(spy)
    const form = seen.body as FormData
    expect(seen.method).toBe('POST')
    expect(seen.headers).toEqual({ Authorization: 'tok' })
    expect(form.get('kind')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('a.jpg')
    expect(reply).toEqual({ statusCode: 200, data: { code: '00000', data: '/upload/a.jpg' } })
  })
})

describe('download', () => {
  it('reports progress up to 100 and hands back the file', async () => {
    // Each pull gives 5 of the 10 announced bytes, so progress reads 50 and then 100.
    const chunks = [new Uint8Array(5), new Uint8Array(5)]
    const body = new ReadableStream({
      pull(controller) {
        const next = chunks.shift()
        if (next) controller.enqueue(next)
        else controller.close()
      },
    })
    fetchReplies(new Response(body, { headers: { 'content-length': '10' } }))
    const progress: number[] = []
    const result = await http.download({
      url: 'http://127.0.0.1:8080/download/lume-2.0.22.apk',
      onProgress: (p) => progress.push(p),
    })
    expect(progress).toEqual([50, 100])
    expect(result.statusCode).toBe(200)
    // The reply has no content-disposition header, so the name comes from the last part of the URL
    // path.
    expect(result.file).toMatchObject({ name: 'lume-2.0.22.apk' })
    expect(result.file!.blob!.size).toBe(10)
  })
  it('gives up when no byte arrives for 60 seconds', async () => {
    vi.useFakeTimers()
    // Sends 5 of 10 bytes and then stalls. The stream has to fail on abort by its own listener,
    // because a hand-built Response is not tied to the signal.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new Uint8Array(5))
          init!.signal!.addEventListener('abort', () =>
            controller.error(new DOMException('aborted', 'AbortError')),
          )
        },
      })
      return new Response(body, { headers: { 'content-length': '10' } })
    })
    const progress: number[] = []
    const outcome = expect(
      http.download({ url: 'http://127.0.0.1:8080/download/a.apk', onProgress: (p) => progress.push(p) }),
    ).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The chunk restarts the wait while the fake clock stands at 0, so 59999 ms is still within
    // the limit and the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(progress).toEqual([50])
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })
})
