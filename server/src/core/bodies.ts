import { ApiFailure, codes } from './result'

// Request bodies are read whole before any check, so their size and shape are bounded first. The
// longest single field is 1,200 characters; the largest body is an order submission, which sends its
// confirmation back (about 400 bytes a basket row, at most 200 rows); pictures come as multipart uploads
// with limits of their own.

/** the bytes any body may have */
export const BODY_LIMIT = 128 * 1024

/**
 * The deepest nesting of objects and lists any operation takes: the submission's confirmation holds
 * shops, their discount groups and their rows, eight levels down from the body.
 */
export const MAX_JSON_DEPTH = 10

export const BODY_TOO_LARGE = '请求内容过大'

/** how deep the objects and lists of a JSON text nest, counted up to `stop` */
function depthOf(text: string, stop: number): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      deepest = Math.max(deepest, ++depth)
      if (deepest > stop) return deepest
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return deepest
}

/**
 * A JSON body as a value. An empty body is none (the app posts some operations without one); a body
 * nested deeper than any operation takes is refused before it is parsed, so no later step walks it.
 */
export function parseJsonBody(body: string): unknown {
  const text = body.trim()
  if (!text) return undefined
  if (depthOf(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw new ApiFailure(codes.badRequest, '请求内容层级过深')
  }
  try {
    return JSON.parse(text)
  } catch {
    throw new ApiFailure(codes.badRequest, '请求内容不是有效的 JSON')
  }
}
