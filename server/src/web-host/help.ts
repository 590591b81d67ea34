/*
 * Draws the help step pictures on demand: a request's topic and step are checked, an SVG card is
 * built from them, and sharp turns it into a JPEG. Finished and running drawings are kept in one
 * map per registration, so a card is drawn once and then served from memory.
 */
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

// The help topics' step pictures, /download/help/<topic>/<step>.jpg: a drawn card per step.

const topics: Record<string, string> = {
  bank: '绑定银行卡',
  account: '账号绑定',
  recharge: '入金操作流程',
  withdraw: '出金操作流程',
  register: 'APP注册流程',
  download: 'APP下载流程',
}
const MAX_STEP = 30

function svg(topic: string, step: number): string {
  // Anchored in the middle at x=375, half the 750 width, so texts of any length stay centred.
  const font = 'font-family="Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif" text-anchor="middle"'
  // Both values enter the markup unescaped, so a name added to topics must not contain < or &.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">' +
    '<rect width="750" height="1000" fill="#fff5f4"/>' +
    '<rect x="60" y="140" width="630" height="760" rx="36" fill="#fff" stroke="#fe2e2c" stroke-width="4"/>' +
    `<text x="375" y="100" font-size="44" fill="#fe2e2c" ${font}>${topic}</text>` +
    `<text x="375" y="540" font-size="120" font-weight="bold" fill="#333" ${font}>第${step}步</text>` +
    '</svg>'
  )
}

export async function helpPictures(host: FastifyInstance) {
  const drawn = new Map<string, Promise<Buffer>>()
  host.get<{ Params: { topic: string; step: string } }>(
    '/download/help/:topic/:step',
    async (request, reply) => {
      const { topic, step } = request.params
      const n = /^(\d{1,2})\.jpg$/.exec(step)?.[1]
      // '7.jpg' passes; '0.jpg', '31.jpg' and '7.png' go to the host's not-found answer.
      if (!(topic in topics) || !n || Number(n) < 1 || Number(n) > MAX_STEP) return reply.callNotFound()
      const key = `${topic}/${n}`
      let picture = drawn.get(key)
      if (!picture) {
        picture = sharp(Buffer.from(svg(topics[topic], Number(n))))
          .jpeg({ quality: 80 })
          .toBuffer()
        // The promise is stored, not the finished buffer, and nothing is awaited between lookup
        // and store, so simultaneous requests for one card share a single drawing.
        drawn.set(key, picture)
      }
      return reply
        .header('cache-control', 'public, max-age=86400')
        .type('image/jpeg')
        .send(await picture)
    },
  )
}
