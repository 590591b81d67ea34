/*
 * Serves sandbox pages that play a customer-service chat, the 99bill and Alipay cash desks and
 * Alipay's consent page. Each cash desk takes two steps: a GET page (Alipay's also accepts a POST)
 * shows the order and puts its number and amount in hidden fields, then a POST to the matching
 * result route hands them to settle, and resultPage shows the answer. Opening a cash desk changes
 * nothing; the payment is settled at the result step. 99bill amounts travel in fen and Alipay
 * amounts in yuan, so each result route converts to cents in its own way.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Deps } from '../core/deps'
import { toCents } from '../core/money'
import { settleOutside } from '../payment'
import { ApiFailure } from '../core/result'
import { html, type Html } from '../core/html'
import { sendPage, textQuery, webAddress } from './html'

// Small stand-ins for the outside pages the app hands over to, so each flow can be walked on one machine.

const chatStyle = `
  #log{height:55vh;overflow-y:auto;padding:8px;background:#f5f6f8;border-radius:8px}
  .msg{max-width:80%;margin:8px 0;padding:8px 12px;border-radius:12px;white-space:pre-wrap;word-break:break-word}
  .agent{background:#fff}
  .me{margin-left:auto;background:#fe2e2c;color:#fff}
  form{display:flex;gap:8px;margin-top:12px}
  input{flex:1;padding:10px;border:1px solid #ddd;border-radius:20px;font-size:15px}
  form .btn{width:auto;margin:0;padding:10px 20px}
`

/**
 * Runs wholly in the browser; nothing typed is sent to the server. The first matching pattern
 * wins, so the order of replies matters: "订单退款" gets the order answer, not the refund one. Text
 * goes in through textContent, so typed markup shows as plain characters.
 */
const chatScript = `
  const log = document.getElementById('log')
  const input = document.getElementById('input')
  const replies = [
    [/订单|物流|发货|快递/, '您好，订单发货后可在“我的订单”中查看物流进度；超过 48 小时未发货的，请留下订单号，我们为您联系商家。'],
    [/积分|兑换|茶票/, '积分明细可在“我的”页面的积分账户中查看；兑换茶票前请先绑定交易所账号。'],
    [/退款|退货|售后/, '商家同意退款后，款项将在 1—3 个工作日内原路退回。'],
  ]
  function say(who, text) {
    const p = document.createElement('p')
    p.className = 'msg ' + who
    p.textContent = text
    log.appendChild(p)
    log.scrollTop = log.scrollHeight
  }
  document.getElementById('form').addEventListener('submit', (event) => {
    event.preventDefault()
    const text = input.value.trim()
    if (!text) return
    say('me', text)
    input.value = ''
    const hit = replies.find(([pattern]) => pattern.test(text))
    setTimeout(() => say('agent', hit ? hit[1] : '您好，客服小蓝已收到您的消息，稍后为您详细解答。'), 600)
  })
`

/** yuan with two decimals from an amount in fen */
function yuanFromFen(fen: string): string {
  // '1234' becomes ¥12.34 and '5' becomes ¥0.05. The cap of 12 digits keeps the number well inside
  // what a double holds exactly; an empty, signed or decimal amount shows as a dash.
  return /^\d{1,12}$/.test(fen) ? `¥${(Number(fen) / 100).toFixed(2)}` : '—'
}

/** what the app's web container listens for: relaunch the app at one of its routes */
const RELAUNCH_MESSAGE = 'lume:relaunch'

const PAY_RESULT_ROUTE = '/pages/mall/pay-result/pay-result'

/**
 * The gateway's answer to the member. "返回商户" asks the app around the page (its web container) to
 * open the pay result; opened anywhere else the button does nothing.
 */
function resultPage(
  reply: FastifyReply,
  result: { paid: boolean; message: string; orderNumbers?: string },
  details: Html,
): FastifyReply {
  // Without order numbers there is no pay result to open, so back stays empty and both the button
  // and its script are left out. A paid result for "A,B" gives a route ending in
  // ?sts=1&orderNumbers=A%2CB.
  const back = result.orderNumbers
    ? `${PAY_RESULT_ROUTE}?sts=${result.paid ? 1 : 0}&orderNumbers=${encodeURIComponent(result.orderNumbers)}`
    : ''
  return sendPage(reply, {
    title: '支付结果',
    description: '沙箱支付网关的支付结果。',
    body: html`<h1>支付结果</h1>
      <p class="${result.paid ? 'done' : 'notice'}">${result.message}</p>
      ${details} ${back ? html`<button id="back" class="btn plain" type="button">返回商户</button>` : ''}
      <p class="muted">请返回 Lumesta App 查看订单状态。</p>`,
    script: back
      ? `document.getElementById('back').addEventListener('click', function () {
           if (window.parent !== window) window.parent.postMessage({ type: ${JSON.stringify(RELAUNCH_MESSAGE)}, url: ${JSON.stringify(back).replace(/</g, '\\u003c')} }, '*')
         })`
      : undefined,
  })
}

/** settles the payment the gateway was shown, or says why it cannot */
function settle(deps: Deps, payNo: string, cents: number | null, outcome: string) {
  // Anything but 'success' counts as a cancellation, so an unexpected value can never pay an
  // order.
  const cancel = outcome !== 'success'
  try {
    // An amount that could not be read goes on as -1, so settleOutside still gets a number, and
    // one that no digits-only fen amount can equal.
    const settled = settleOutside(deps, payNo, cents ?? -1, cancel ? 'cancel' : 'success')
    // A refusal overrides the button pressed: the page says not paid, even after "success", but
    // keeps the order numbers so the member can still return to the pay result.
    if (settled.refused) return { paid: false, message: settled.refused, orderNumbers: settled.orderNumbers }
    return { paid: !cancel, message: cancel ? '已取消支付' : '支付成功', orderNumbers: settled.orderNumbers }
  } catch (error) {
    // An ApiFailure carries a message meant for the member and becomes an ordinary result page,
    // without order numbers and so without the return button. Other errors are rethrown below, so
    // a programming or database fault is not shown as a declined payment.
    if (error instanceof ApiFailure) return { paid: false, message: error.message }
    throw error
  }
}

/**
 * Fastify checks a posted form against this before the handler runs, so outcome is one of the two
 * button values. The named fields are optional, which is why the handlers default them to ''.
 */
const outcomeBody = (...names: string[]) =>
  ({
    type: 'object',
    required: ['outcome'],
    properties: {
      outcome: { type: 'string', enum: ['success', 'cancel'] },
      ...Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 200 }])),
    },
  }) as const

/**
 * Both buttons submit the same form under the name outcome, and a browser sends just the pressed
 * one's value. The values must match the enum in outcomeBody.
 */
const outcomeButtons = html`<button class="btn" name="outcome" value="success">支付成功</button>
  <button class="btn plain" name="outcome" value="cancel">取消支付</button>`

/**
 * The result forms post as application/x-www-form-urlencoded, which Fastify does not parse by
 * itself; webHost adds that parser to the host before calling this.
 */
export async function gatewayPages(host: FastifyInstance, deps: Deps) {
  host.get<{ Querystring: { k?: string; templateId?: string } }>(
    '/sandbox/customer-service',
    {
      schema: { querystring: textQuery('k', 'wp', 'robotShuntSwitch', 'shuntId', 'templateId', 'language') },
    },
    async (request, reply) => {
      const { k, templateId } = request.query
      // An empty parameter reads as not provided, the same as an absent one, because || is used
      // for the fallback.
      return sendPage(reply, {
        title: '在线客服',
        description: 'Lumesta 在线客服（沙箱）。',
        style: chatStyle,
        script: chatScript,
        body: html`<h1>在线客服</h1>
          <p class="muted">接入参数：k = ${k || '（未提供）'}，templateId = ${templateId || '（未提供）'}</p>
          <div id="log"><p class="msg agent">您好，欢迎咨询 Lumesta 在线客服，请问有什么可以帮您？</p></div>
          <form id="form">
            <input id="input" maxlength="500" placeholder="请输入您的问题" autocomplete="off" />
            <button class="btn">发送</button>
          </form>`,
      })
    },
  )

  host.get<{ Querystring: { orderId?: string; orderAmount?: string; productName?: string } }>(
    '/sandbox/99bill/mobilegateway/recvMerchantInfoAction.htm',
    { schema: { querystring: textQuery('orderId', 'orderAmount', 'productName') } },
    async (request, reply) => {
      const { orderId = '', orderAmount = '', productName = '' } = request.query
      // The hidden fields repeat the query values unchanged, with orderAmount still in fen, while
      // the table shows it in yuan. The product row is dropped when no name was given.
      return sendPage(reply, {
        title: '快钱支付',
        description: '快钱收银台（沙箱）：确认订单金额后支付或取消。',
        body: html`<h1>快钱支付（沙箱）</h1>
          <table>
            <tr>
              <th>订单号</th>
              <td>${orderId || '—'}</td>
            </tr>
            ${
              productName
                ? html`<tr>
                    <th>商品</th>
                    <td>${productName}</td>
                  </tr>`
                : ''
            }
            <tr>
              <th>支付金额</th>
              <td><strong>${yuanFromFen(orderAmount)}</strong></td>
            </tr>
          </table>
          <form method="post" action="/sandbox/99bill/mobilegateway/result">
            <input type="hidden" name="orderId" value="${orderId}" />
            <input type="hidden" name="orderAmount" value="${orderAmount}" />
            ${outcomeButtons}
          </form>`,
      })
    },
  )

  host.post<{ Body: { outcome: string; orderId?: string; orderAmount?: string } }>(
    '/sandbox/99bill/mobilegateway/result',
    { schema: { body: outcomeBody('orderId', 'orderAmount') } },
    async (request, reply) => {
      const { outcome, orderId = '', orderAmount = '' } = request.body
      // The same digits rule as yuanFromFen, so an amount shown as a dash is also the one settled
      // as unreadable. '1234' gives 1234, fen and cents being the same unit; '12.34' gives null.
      const fen = /^\d{1,12}$/.test(orderAmount) ? Number(orderAmount) : null
      return resultPage(
        reply,
        settle(deps, orderId, fen, outcome),
        html`<p>订单号：${orderId || '—'}</p>
          <p>金额：${yuanFromFen(orderAmount)}</p>`,
      )
    },
  )

  host.get<{ Querystring: { app_id?: string; scope?: string; redirect_uri?: string; state?: string } }>(
    '/sandbox/alipay/oauth2/publicAppAuthorize.htm',
    { schema: { querystring: textQuery('app_id', 'scope', 'redirect_uri', 'state') } },
    async (request, reply) => {
      const { app_id = '', scope = '', redirect_uri = '', state = '' } = request.query
      // only a return address on this host: the sandbox must not bounce members to arbitrary sites
      const here = new URL(`${request.protocol}://${request.host}`).host
      const candidate = webAddress(redirect_uri)
      // host includes the port, so on localhost:3000 a return to localhost:4000 is refused. An
      // unreadable address gives null here too, and the page then shows a notice in place of the
      // consent link.
      const back = candidate?.host === here ? candidate : null
      if (back) {
        // The callback page takes the mere presence of auth_code as the member's consent, so any
        // non-empty value serves. set replaces only the keys named here; other parameters of the
        // return address, such as the callback's token, survive.
        back.searchParams.set('auth_code', `sandbox${Date.now()}`)
        back.searchParams.set('app_id', app_id)
        back.searchParams.set('scope', scope)
        back.searchParams.set('state', state)
      }
      return sendPage(reply, {
        title: '支付宝授权',
        description: '支付宝授权页（沙箱）：同意后回到商户的返回页。',
        body: html`<h1>支付宝授权（沙箱）</h1>
          <table>
            <tr>
              <th>应用 ID</th>
              <td>${app_id || '—'}</td>
            </tr>
            <tr>
              <th>授权范围</th>
              <td>${scope || '—'}</td>
            </tr>
          </table>
          <p>该应用申请获取你的支付宝账户信息（头像、昵称）。</p>
          ${
            back
              ? html`<a class="btn" href="${back.href}">同意授权</a>`
              : html`<p class="notice">回调地址不在本站，无法完成授权。</p>`
          }`,
      })
    },
  )

  // The payment form is posted here (or sent as a query); every field it carries is shown.
  const alipayGateway = async (fields: Record<string, unknown>, reply: FastifyReply) => {
    // Listed from the raw fields before biz_content is parsed, so the table is complete even when
    // the order cannot be read.
    const entries = Object.entries(fields).map(([name, value]) => [name, String(value)] as const)
    let order: { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown } = {}
    try {
      // A missing biz_content is read as an empty order. The final ?? {} covers the valid JSON
      // text null, which would otherwise make the property reads below throw.
      order = JSON.parse(String(fields.biz_content ?? '{}')) ?? {}
    } catch {
      // Malformed JSON still gets a page, with dashes for number and amount, so the received
      // fields can be inspected.
      order = {}
    }
    // Only a string is accepted: a trade number sent as a JSON number shows as a dash and is
    // posted on empty.
    const tradeNo = typeof order.out_trade_no === 'string' ? order.out_trade_no : ''
    // JSON may carry the amount either way: "12.50" stays 12.50, while the number 12.50 becomes
    // 12.5. It is in yuan, unlike 99bill's.
    const amount =
      typeof order.total_amount === 'string' || typeof order.total_amount === 'number'
        ? String(order.total_amount)
        : ''
    return sendPage(reply, {
      title: '支付宝',
      description: '支付宝收银台（沙箱）：确认订单后支付或取消。',
      body: html`<h1>支付宝收银台（沙箱）</h1>
        ${typeof order.subject === 'string' ? html`<p>${order.subject}</p>` : ''}
        <p>订单号：${tradeNo || '—'}</p>
        <p>金额：<strong>${amount ? `¥${amount}` : '—'}</strong></p>
        <h2>收到的表单字段</h2>
        <table>
          ${entries.map(
            ([name, value]) =>
              html`<tr>
                <th>${name}</th>
                <td>${value}</td>
              </tr>`,
          )}
        </table>
        <form method="post" action="/sandbox/alipay/gateway/result">
          <input type="hidden" name="out_trade_no" value="${tradeNo}" />
          <input type="hidden" name="total_amount" value="${amount}" />
          ${outcomeButtons}
        </form>`,
    })
  }
  // Field names are left open because the page lists whatever the form carries; the length limit
  // is generous since biz_content holds a whole JSON order in one field.
  const anyFields = { type: 'object', additionalProperties: { type: 'string', maxLength: 20000 } } as const
  host.get('/sandbox/alipay/gateway', { schema: { querystring: anyFields } }, async (request, reply) =>
    alipayGateway(request.query as Record<string, unknown>, reply),
  )
  // A post without a body leaves request.body empty, and Object.entries would throw on that, hence
  // the fallback to {}.
  host.post('/sandbox/alipay/gateway', { schema: { body: anyFields } }, async (request, reply) =>
    alipayGateway((request.body ?? {}) as Record<string, unknown>, reply),
  )

  host.post<{ Body: { outcome: string; out_trade_no?: string; total_amount?: string } }>(
    '/sandbox/alipay/gateway/result',
    { schema: { body: outcomeBody('out_trade_no', 'total_amount') } },
    async (request, reply) => {
      const { outcome, out_trade_no = '', total_amount = '' } = request.body
      // total_amount is in yuan, so toCents converts it: '12.34' becomes 1234. A null from it
      // reaches settle as an unreadable amount.
      return resultPage(
        reply,
        settle(deps, out_trade_no, toCents(total_amount), outcome),
        html`<p>订单号：${out_trade_no || '—'}</p>
          <p>金额：${total_amount ? `¥${total_amount}` : '—'}</p>`,
      )
    },
  )
}
