/*
 * Exercises the clipboard offer from text to popup to navigation, against a fake platform whose
 * requests, overlays, toasts and stack moves can be read back. setup() builds an offer with an
 * empty memory and no reply prepared, so a case that expects a decode registers its answer before
 * the text arrives. offered() goes on to a popup on screen for the cases that inspect or tap it.
 * The link parser and the title markup are tested apart, as plain functions.
 */
import { describe, expect, it } from 'vitest'
import { apiBaseUrl, headerImgUrl, mallApi } from '@/api/endpoints'
import { createApplication } from '@/App'
import { createTestContext, flush } from '@/app/testing'
import { createSharedLinkOffer, sharerTitle, shortLinkCode } from './sharedLink'

/**
 * The name follows the code with no separator, so where the code ends depends on the name's first
 * character.
 */
const shareText = (code: string, name = '西湖龙井') =>
  `【Lumesta】${apiBaseUrl}${code}${name}\n点击链接直接打开 或者 Lumesta搜索直接打开`

const decoded = { userId: 100001, prodId: 7, product: { prodName: '西湖龙井 明前特级', pic: 'prod/7.jpg' } }

function setup() {
  const t = createTestContext()
  const offer = createSharedLinkOffer(t.ctx)
  const decodes = () => t.fake.requests.filter((r) => r.url.startsWith(mallApi.decodeShortUrl))
  /** the back end's answer to decoding the code q1W2e3 */
  const answer = (reply: object = { code: '00000', data: decoded }) =>
    t.fake.reply('GET', `${mallApi.decodeShortUrl}q1W2e3`, reply)
  /** a return to the foreground with `text` on the clipboard */
  const foreground = async (text: string) => {
    t.fake.state.clipboard = text
    await offer.run()
    await flush()
  }
  return { ...t, offer, decodes, answer, foreground }
}

/** the product offered on screen, with the tops of its red button and of its close mark */
async function offered() {
  const t = setup()
  t.answer()
  await t.foreground(shareText('q1W2e3'))
  // One popup adds two overlays; the second holds the items and takes the taps.
  const items = t.fake.overlays[1].items
  // The button is found by its fill colour and the close mark by its image address, so a change to
  // either in the popup breaks this lookup.
  const confirm = items.find((item) => item.tag === 'rect' && item.color === '#fe2e2c')!
  const close = items.find((item) => item.tag === 'img' && item.src.includes('close'))!
  return { ...t, view: t.fake.overlays[1], confirmBand: confirm.rect.top, closeBand: close.rect.top }
}

describe('shortLinkCode', () => {
  // The pattern takes five or six letters, digits or underscores, six when it can. A Chinese
  // character ends the code, so q1W2e stays five long, but the T of Tea is taken as the sixth.
  // Four characters are too few, and the first match wins.
  it.each([
    ['seven word characters: the first six', `${apiBaseUrl}Ab_12xY`, 'Ab_12x'],
    ['six, then a Chinese name', shareText('q1W2e3'), 'q1W2e3'],
    ['five, then a Chinese name', shareText('q1W2e'), 'q1W2e'],
    ['five, then a name that starts with a letter: taken along', shareText('q1W2e', 'Tea'), 'q1W2eT'],
    ['only four', `${apiBaseUrl}abcd 好物`, null],
    ['the first of two links', `${apiBaseUrl}first1 ${apiBaseUrl}second`, 'first1'],
    ['no base address', 'http://elsewhere.test/api/abcdef', null],
  ])('%s', (_case, text, code) => {
    expect(shortLinkCode(text)).toBe(code)
  })

  it('reads the base address literally, dots included', () => {
    const base = 'https://m.lume.test/api/'
    expect(shortLinkCode('https://m.lume.test/api/abc123', base)).toBe('abc123')
    // With unescaped dots the pattern would accept mxlumextest, where an x stands in place of each
    // dot.
    expect(shortLinkCode('https://mxlumextest/api/abc123', base)).toBeNull()
  })
})

describe('the shared-link offer', () => {
  it('decodes the link and offers the product from its sharer', async () => {
    const { fake, offer, decodes, view } = await offered()

    // The path is spelled out rather than built from decodeShortUrl, so a change of that endpoint
    // shows up here.
    expect(decodes()).toEqual([expect.objectContaining({ method: 'GET', url: `${apiBaseUrl}common/q1W2e3` })])
    expect(fake.state.loadingShownCount).toBe(1)
    expect(offer.lastClipboardText).toBe(shareText('q1W2e3'))
    expect(view.visible).toBe(true)
    expect(view.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tag: 'richtext', html: sharerTitle(100001) }),
        expect.objectContaining({ tag: 'img', src: `${headerImgUrl}prod/7.jpg` }),
        expect.objectContaining({ tag: 'font', text: '西湖龙井 明前特级' }),
        expect.objectContaining({ tag: 'font', text: '查看详情' }),
      ]),
    )
  })

  it('offers a product without a picture as text only', async () => {
    const { fake, answer, foreground } = setup()
    answer({ code: '00000', data: { ...decoded, product: { prodName: '西湖龙井', pic: '' } } })
    await foreground(shareText('q1W2e3'))
    const pictures = fake.overlays[1].items.filter((item) => item.tag === 'img')
    // The close mark is an image as well, so one image left means no product picture was drawn.
    expect(pictures).toEqual([expect.objectContaining({ src: expect.stringContaining('close') })])
    expect(fake.overlays[1].items).toContainEqual(expect.objectContaining({ tag: 'font', text: '西湖龙井' }))
  })

  it('confirming closes the popup and opens the product with the sharer attached', async () => {
    const { fake, view, confirmBand } = await offered()
    view.tap(5, confirmBand + 20)

    expect(fake.overlays.map((view) => view.visible)).toEqual([false, false])
    // The query key is prodid in lower case, the one the product page is opened with, while the
    // decoded record has prodId.
    expect(fake.navLog).toEqual(['push /pages/mall/prod/prod?prodid=7&userId=100001'])
    expect(fake.currentRoute()).toBe('/pages/mall/prod/prod')
  })

  it('the close mark closes the popup and opens nothing', async () => {
    const { fake, view, closeBand } = await offered()
    view.tap(150, closeBand + 20)

    expect(fake.overlays.map((view) => view.visible)).toEqual([false, false])
    expect(fake.navLog).toEqual([])
  })

  it('the same text on two returns is decoded once', async () => {
    const { fake, decodes, foreground, answer } = setup()
    answer()
    await foreground(shareText('q1W2e3'))
    await foreground(shareText('q1W2e3'))
    expect(decodes()).toHaveLength(1)
    expect(fake.overlays).toHaveLength(2)
  })

  it('a return while the decode is pending sends no second request', async () => {
    const { fake, offer, decodes, answer } = setup()
    answer()
    fake.state.clipboard = shareText('q1W2e3')
    // Both runs start before either has the clipboard text. The first to resume stores it before
    // sending its request, so the second finds it equal and returns.
    await Promise.all([offer.run(), offer.run()])
    expect(decodes()).toHaveLength(1)
  })

  // Only the latest text is remembered: B replaces A without sending a request, so A counts as new
  // when it comes back.
  it('text A, then B, then A again offers A twice', async () => {
    const { fake, decodes, foreground, answer } = setup()
    answer()
    await foreground(shareText('q1W2e3'))
    await foreground('晚上一起吃饭')
    await foreground(shareText('q1W2e3'))
    expect(decodes().map((r) => r.url)).toEqual([`${apiBaseUrl}common/q1W2e3`, `${apiBaseUrl}common/q1W2e3`])
    // Two visible overlays make one popup, so the second offer has not been stacked on the first.
    expect(fake.overlays.filter((view) => view.visible)).toHaveLength(2)
  })

  // The text is stored before it is searched for a code, so it is remembered even when none is
  // found.
  it.each([
    ['four characters after the base address', `${apiBaseUrl}abcd`],
    ['no link at all', '今天天气不错'],
  ])('%s: remembered, but nothing is sent', async (_case, text) => {
    const { offer, decodes, foreground } = setup()
    await foreground(text)
    expect(decodes()).toEqual([])
    expect(offer.lastClipboardText).toBe(text)
  })

  // Only the refusal comes with a message to show. The A00002 reply carries a complete record and
  // still gives no offer, because the code must be 00000; an empty prodId or a null userId also
  // stops it.
  it.each([
    ['a server refusal', { code: 'A00001', msg: '链接已失效', data: null }, '链接已失效'],
    ['a reply without the record', { code: '00000', msg: '', data: null }, undefined],
    ['a record without the product', { code: '00000', msg: '', data: { ...decoded, prodId: '' } }, undefined],
    [
      'a record without the sharer',
      { code: '00000', msg: '', data: { ...decoded, userId: null } },
      undefined,
    ],
    ['a notice instead of success', { code: 'A00002', msg: '', data: decoded }, undefined],
  ])('%s: no popup, and the same text is not tried again', async (_case, reply, toast) => {
    const { fake, decodes, foreground, answer } = setup()
    answer(reply)
    await foreground(shareText('q1W2e3'))
    await foreground(shareText('q1W2e3'))
    expect(decodes()).toHaveLength(1)
    expect(fake.overlays).toEqual([])
    expect(fake.lastToast()).toBe(toast)
    expect(fake.state.loading).toBe(false)
  })

  it('a transport failure: "请求失败", no popup, not tried again', async () => {
    const { fake, decodes, foreground } = setup()
    fake.failTransport('GET', `${mallApi.decodeShortUrl}q1W2e3`)
    await foreground(shareText('q1W2e3'))
    await foreground(shareText('q1W2e3'))
    expect(decodes()).toHaveLength(1)
    expect(fake.overlays).toEqual([])
    expect(fake.lastToast()).toBe('请求失败')
  })

  it('an unreadable clipboard counts as empty and leaves the text to a later return', async () => {
    const { fake, offer, decodes, foreground, answer } = setup()
    answer()
    fake.state.clipboardReadable = false
    await foreground(shareText('q1W2e3'))
    expect(decodes()).toEqual([])
    // An empty read returns before the memory is written, which is why the same text is still new
    // once the clipboard can be read.
    expect(offer.lastClipboardText).toBe('')

    fake.state.clipboardReadable = true
    await foreground(shareText('q1W2e3'))
    expect(decodes()).toHaveLength(1)
  })

  it('runs on a return to the foreground, after the unread badge request', async () => {
    const { fake, ctx, signIn, answer } = setup()
    signIn()
    fake.reply('GET', mallApi.unreadCount, { code: '00000', data: 2 })
    answer()
    const offer = createSharedLinkOffer(ctx)
    const app = createApplication(ctx, { onForeground: () => offer.run() })
    fake.state.clipboard = shareText('q1W2e3')
    app.onShow()
    await flush()
    // The list is compared whole, so it fixes the order and rules out further requests.
    expect(fake.requests.map((r) => r.url)).toEqual([mallApi.unreadCount, `${apiBaseUrl}common/q1W2e3`])
    expect(fake.tabBar.badges[3]).toBe('2')
    expect(fake.overlays[1].visible).toBe(true)
  })
})

describe('sharerTitle', () => {
  it('sets the id in bold dark type and the words in small grey type, escaping the id', () => {
    expect(sharerTitle(100001)).toBe(
      '<b style="color:#333333;font-size:18px;font-weight:bold">100001</b>' +
        '<span style="color:#999;font-size:14px">  给你分享了</span>',
    )
    // The id comes from the reply and lands in rich text, so its angle brackets become character
    // references, code 60 for the opening one and 62 for the closing one.
    expect(sharerTitle('<i>x</i>')).toContain('&#60;i&#62;x&#60;/i&#62;')
  })
})
