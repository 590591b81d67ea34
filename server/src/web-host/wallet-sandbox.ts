/*
 * Serves two pairs of routes, each a page that shows stored values and a post that changes them
 * and redirects back. One pair holds the verdict of the face comparison, the other the
 * configuration rows. The posts write straight to the database, so the page fetched after the
 * redirect already shows the new value.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { allConfigs, sandboxSwitch, setConfig, setSandboxSwitch } from '../config'
import { FACE_DECISION } from '../accounts'
import { html } from '../core/html'
import { sendPage } from './html'

// Development pages where a tester plays the outside parties: the face check's verdict, and the
// configuration switches the wallet pages read.

const faceVerdicts: Record<string, string> = { match: '比对通过', mismatch: '比对不通过' }

export async function walletSandboxPages(host: FastifyInstance, { db }: Deps) {
  host.get('/sandbox/face', async (_request, reply) => {
    // match is the fallback handed to sandboxSwitch for when no verdict has been chosen.
    const current = sandboxSwitch(db, FACE_DECISION, 'match')
    return sendPage(reply, {
      title: '人脸比对（沙箱）',
      description: '沙箱开发页：设定实名认证中人脸比对的结果。',
      body: html`<h1>人脸比对（沙箱）</h1>
        <p class="muted">
          实名认证的第二张照片提交后，人脸比对按这里的选择作答。空文件或非图片文件总是被拒绝。
        </p>
        <p class="done">当前：${faceVerdicts[current] ?? current}</p>
        <form method="post" action="/sandbox/face">
          <button class="btn" name="decision" value="match">比对通过</button>
          <button class="btn plain" name="decision" value="mismatch">比对不通过</button>
        </form>`,
    })
  })

  // The accepted values are the keys of faceVerdicts. A new verdict needs an entry there and also
  // a button on the page, since the buttons are written out by hand.
  host.post<{ Body: { decision: string } }>(
    '/sandbox/face',
    {
      schema: {
        body: {
          type: 'object',
          required: ['decision'],
          properties: { decision: { type: 'string', enum: Object.keys(faceVerdicts) } },
        },
      },
    },
    async (request, reply) => {
      // Stored under the key the page above reads; both must go on using FACE_DECISION.
      setSandboxSwitch(db, FACE_DECISION, request.body.decision)
      return reply.redirect('/sandbox/face', 303)
    },
  )

  // Every row is a form of its own with its key in a hidden field, so 保存 sends one setting and
  // leaves edits in other rows behind.
  host.get('/sandbox/settings', async (_request, reply) =>
    sendPage(reply, {
      title: '配置开关（沙箱）',
      description: '沙箱开发页：修改 App 读取的配置开关。',
      body: html`<h1>配置开关（沙箱）</h1>
        <p class="muted">
          App 通过 selectConfigByKey / selectConfigByKeyList 读取这些配置；开关为 on / off。
        </p>
        <table>
          <tr>
            <th>配置项</th>
            <th>值</th>
          </tr>
          ${allConfigs(db).map(
            (row) =>
              html`<tr>
                <td>
                  <strong>${row.key}</strong>
                  <div class="muted">${row.note}</div>
                </td>
                <td>
                  <form method="post" action="/sandbox/settings">
                    <input type="hidden" name="key" value="${row.key}" />
                    <input name="value" value="${row.value}" aria-label="${row.key}" />
                    <button class="btn plain">保存</button>
                  </form>
                </td>
              </tr>`,
          )}
        </table>`,
    }),
  )

  host.post<{ Body: { key: string; value: string } }>(
    '/sandbox/settings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['key', 'value'],
          properties: { key: { type: 'string', maxLength: 64 }, value: { type: 'string', maxLength: 2000 } },
        },
      },
    },
    async (request, reply) => {
      // The value is trimmed first, so " on " is stored as "on". When setConfig reports that
      // nothing was set, the answer is the host's not-found page instead of a redirect.
      if (!setConfig(db, request.body.key, request.body.value.trim())) return reply.callNotFound()
      return reply.redirect('/sandbox/settings', 303)
    },
  )
}
