/*
 * Lists shop profiles waiting for a decision beside what members see now, and takes three posts:
 * approve, reject and open a shop. The page is built from pendingProfiles on each request, one
 * pendingSection per profile, with the fields table deciding which rows are compared. Each post
 * runs its work inside answer, which turns the result or the failure into an address of this same
 * page, and the browser is sent there. The shop module makes the changes; the handlers only
 * convert and pass on their input.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/deps'
import { findUserByPhone, memberById, mobileDigits } from '../accounts'
import { areaPath } from '../areas'
import { html, type Html } from '../core/html'
import { bad } from '../core/result'
import {
  approveProfile,
  openPartnerShop,
  pendingProfiles,
  rejectProfile,
  type PendingProfile,
} from '../shops'
import { outcomeAddress, outcomeFields, outcomeNotices, sendPage } from './html'

// The development page that plays the mall's reviewer of shop profiles: approves a submitted profile,
// which members then see, or turns it down with the reason its owner reads; and opens a partner shop
// for a member, so the whole review can be walked with a member of one's own.

const style = `
  section{margin:16px 0;padding:12px;border:1px solid #eee;border-radius:8px}
  h3{margin:0 0 8px;font-size:15px}
  td.changed{color:#d4380d}
  form{display:flex;gap:8px;align-items:center;margin-top:8px}
  form input{flex:1;min-width:0;padding:8px;border:1px solid #ddd;border-radius:16px}
  form .btn{width:auto;margin:0;padding:6px 16px;font-size:14px}
  img{width:48px;height:48px;object-fit:cover;margin-right:4px;border-radius:4px}
`

type Profile = PendingProfile['shown']

/**
 * Joins the names along the area's path, such as 浙江省, 杭州市 and 西湖区, into one text. Without a path,
 * or with an empty one, the stored area value is shown, so the row still tells the two profiles
 * apart.
 */
const regionOf = (profile: Profile) =>
  (areaPath(profile.area) ?? []).map((a) => a.name).join('') || profile.area

/**
 * Splits a comma-separated list of names. Splitting an empty text gives one empty name, which the
 * filter drops; otherwise a profile without pictures would show a broken image.
 */
const pictures = (names: string) =>
  names
    .split(',')
    .filter(Boolean)
    .map((name) => html`<img src="/upload/${name}?w=120" alt="" />`)

/** the fields a reviewer compares, as the profile page names them; pictures are shown as pictures */
const fields: [label: string, value: (p: Profile) => string, show?: (value: string) => Html[]][] = [
  ['店铺名称', (p) => p.shop_name],
  ['联系方式', (p) => p.tel],
  ['营业时间', (p) => p.open_time],
  ['人均消费', (p) => p.average_order_amount],
  ['所在地区', regionOf],
  ['详细地址', (p) => p.shop_address],
  ['商家简介', (p) => p.intro],
  ['商家Logo图', (p) => p.shop_logo, pictures],
  ['商家详情图', (p) => p.shop_photos, pictures],
]

/**
 * Each field's value is taken from both profiles and compared as text before show draws it, so a
 * picture row counts as changed when its names differ. A field without its own show prints the
 * plain text.
 */
function pendingSection(db: Deps['db'], pending: PendingProfile): Html {
  // A shop may have no owner; the heading then gives the shop number alone.
  const owner = pending.ownerId === null ? null : memberById(db, pending.ownerId)
  return html`<section>
    <h3>${pending.submitted.shop_name}</h3>
    <p class="muted">店铺编号 ${pending.shopId}${owner ? ` · 店主 ${owner.phone}` : ''}</p>
    <table>
      <tr>
        <th></th>
        <th>会员看到的</th>
        <th>店主提交的</th>
      </tr>
      ${fields.map(([label, value, show = (text: string) => text]) => {
        const [shown, submitted] = [value(pending.shown), value(pending.submitted)]
        return html`<tr>
          <th>${label}</th>
          <td>${show(shown)}</td>
          <td class="${shown === submitted ? '' : 'changed'}">${show(submitted)}</td>
        </tr>`
      })}
    </table>
    <form method="post" action="/sandbox/shops/${pending.shopId}/approve">
      <button class="btn">通过</button>
    </form>
    <form method="post" action="/sandbox/shops/${pending.shopId}/reject">
      <input name="remark" maxlength="50" placeholder="驳回原因" aria-label="驳回原因" />
      <button class="btn plain">驳回</button>
    </form>
  </section>`
}

/**
 * Digits only, at most ten, so Number turns the id into an exact whole number in the handlers
 * below.
 */
const shopParams = {
  type: 'object',
  required: ['shopId'],
  properties: { shopId: { type: 'string', pattern: '^\\d{1,10}$' } },
} as const

export async function sandboxShopPages(host: FastifyInstance, { db }: Deps) {
  host.get<{ Querystring: { done?: string; error?: string } }>(
    '/sandbox/shops',
    {
      schema: {
        querystring: { type: 'object', properties: outcomeFields },
      },
    },
    async (request, reply) => {
      // Read afresh for each request, so a profile that was just decided is gone after the
      // redirect.
      const pending = pendingProfiles(db)
      return sendPage(reply, {
        title: '门店审核',
        description: '沙箱开发页：审核店主提交的店铺资料，为会员开通门店。',
        style,
        body: html`<h1>门店审核（沙箱）</h1>
          <p class="muted">店主提交的店铺资料在这里审核：通过后会员看到新的资料，驳回时店主看到原因。</p>
          ${outcomeNotices(request.query)}
          <h2>待审核</h2>
          ${pending.length ? pending.map((p) => pendingSection(db, p)) : html`<p>没有待审核的店铺资料。</p>`}
          <h2>开通门店</h2>
          <p class="muted">
            为已注册的会员开通一家可到店支付的门店；会员先看到这里的店名，店主完善的资料审核通过后看到新的资料。
          </p>
          <form method="post" action="/sandbox/shops/open">
            <input name="phone" maxlength="20" placeholder="会员手机号" aria-label="会员手机号" />
            <input name="shopName" maxlength="30" placeholder="店铺名称" aria-label="店铺名称" />
            <button class="btn">开通门店</button>
          </form>`,
      })
    },
  )

  // each action answers by going back to the page with what happened
  const answer = (run: () => string) => outcomeAddress('/sandbox/shops', run)

  // approveProfile returns the shop's name, which opens the sentence shown on the page. The 303
  // makes the browser fetch the page with GET, so reloading it does not approve again.
  host.post<{ Params: { shopId: string } }>(
    '/sandbox/shops/:shopId/approve',
    { schema: { params: shopParams } },
    async (request, reply) =>
      reply.redirect(
        answer(() => `${approveProfile(db, Number(request.params.shopId))} 的资料已通过审核`),
        303,
      ),
  )

  // The schema lets the remark be absent, and a missing one is passed on as an empty text. Whether
  // a reason is good enough is left to rejectProfile, so its complaint appears as a notice on the
  // page.
  host.post<{ Params: { shopId: string }; Body: { remark?: string } }>(
    '/sandbox/shops/:shopId/reject',
    {
      schema: {
        params: shopParams,
        body: { type: 'object', properties: { remark: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) =>
      reply.redirect(
        answer(() => {
          // Called for its effect and its throw; the sentence below is reached only when the
          // rejection went through.
          rejectProfile(db, Number(request.params.shopId), request.body?.remark ?? '')
          return `店铺 ${request.params.shopId} 的资料已驳回`
        }),
        303,
      ),
  )

  // Neither field is required by the schema, so an incomplete form gets as far as the handler and
  // comes back as a notice on the page.
  host.post<{ Body: { phone?: string; shopName?: string } }>(
    '/sandbox/shops/open',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone: { type: 'string', maxLength: 20 },
            shopName: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) =>
      reply.redirect(
        answer(() => {
          const phone = mobileDigits((request.body?.phone ?? '').trim())
          // A number that mobileDigits cannot read skips the lookup and ends in the same message
          // as an unregistered one.
          const member = phone ? findUserByPhone(db, phone) : undefined
          // bad throws, so no shop is opened without a member and member is defined from here on.
          if (!member) bad('会员不存在')
          const shopId = openPartnerShop(db, member.id, request.body?.shopName ?? '')
          return `已为 ${phone} 开通门店（店铺编号 ${shopId}）`
        }),
        303,
      ),
  )
}
