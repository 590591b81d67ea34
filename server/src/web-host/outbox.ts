/*
 * Shows the SMS codes kept by the accounts module in two forms: JSON for one phone, and a page
 * that groups recent codes under their phones. Both read the database on each request and change
 * nothing, so looking at a code does not use it up.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { mobileDigits, outboxFor, outboxRecent, type OutboxEntry } from '../accounts'
import { html } from '../core/html'
import { sendPage } from './html'

/**
 * A null purpose covers login, registration and password recovery together; other purposes are
 * shown as stored.
 */
const purposeLabel = (purpose: string | null) => purpose ?? '登录 / 注册 / 找回密码'

/**
 * Uses the server's own time zone, while the JSON route gives UTC. Months count from 0, hence the
 * 1 added: 3 March at 7:05:09 gives 2026-03-03 07:05:09.
 */
function localTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

// The development stand-in for the SMS gateway: the codes that would have been texted, for people and tests.
export async function outboxPages(host: FastifyInstance, { db, settings }: Deps) {
  // Only for the sentence on the page. 90,000 ms rounds to 2 minutes; 20,000 ms would round to 0
  // and is raised to 1.
  const lifetimeMinutes = Math.max(1, Math.round(settings.vcodeLifetimeMs / 60_000))
  host.get<{ Querystring: { phone: string } }>(
    '/sandbox/outbox.json',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const phone = mobileDigits(request.query.phone)
      // Keeps the shape of a good answer, with the phone as it was sent and an empty list.
      if (!phone) return reply.status(400).send({ phone: request.query.phone, codes: [] })
      const codes = outboxFor(db, phone).map((e) => ({
        code: e.code,
        createdAt: new Date(e.createdAt).toISOString(),
      }))
      return { phone, codes }
    },
  )

  host.get('/sandbox/outbox', async (_request, reply) => {
    // A Map keeps insertion order, so phones appear in the order outboxRecent first yields them,
    // and each phone's entries stay in that order too.
    const byPhone = new Map<string, OutboxEntry[]>()
    for (const entry of outboxRecent(db))
      byPhone.set(entry.phone, [...(byPhone.get(entry.phone) ?? []), entry])
    const sections = [...byPhone].map(
      ([phone, entries]) =>
        html`<h2>手机号 ${phone}</h2>
          <table>
            <tr>
              <th>验证码</th>
              <th>发送时间</th>
              <th>用途</th>
            </tr>
            ${entries.map(
              (e) =>
                html`<tr>
                  <td><strong>${e.code}</strong></td>
                  <td>${localTime(e.createdAt)}</td>
                  <td>${purposeLabel(e.purpose)}</td>
                </tr>`,
            )}
          </table>`,
    )
    return sendPage(reply, {
      title: '短信发件箱',
      description: '沙箱开发页：沙箱代发的短信验证码。',
      body: html`<h1>短信发件箱（沙箱）</h1>
        <p class="muted">
          沙箱环境不发送真实短信，验证码显示在这里。每个手机号显示最近 5 条，最新的在最上面；验证码
          ${lifetimeMinutes} 分钟内有效，只能使用一次。
        </p>
        <a class="btn plain" href="/sandbox/outbox">刷新</a>
        ${sections.length ? sections : html`<p>还没有发送过验证码。</p>`}`,
    })
  })
}
