/*
 * Exercises the agreements, news, notices, feedback and help pictures on one sandbox app with its
 * seeded content. Requests go through post, which returns the parsed body, so refusals are
 * recognised by their code and message and not by HTTP status. The feedback tests also read the
 * shared table directly, which makes their order matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../core/auth'
import type { Db } from '../core/db'
import { startSandbox } from '../testing/support'

let app: FastifyInstance
let db: Db
let demo: string

beforeAll(async () => {
  ;({ app, db } = await startSandbox())
  demo = issueToken(db, 100001, 60_000)
})
afterAll(() => app.close())

/**
 * Callers give the path without /api/. Leaving the token out sends no authorization header.
 */
async function post(url: string, payload: unknown, token?: string) {
  const headers = token ? { authorization: token } : {}
  return (
    await app.inject({ method: 'POST', url: `/api/${url}`, headers, payload: payload as object })
  ).json()
}

describe('information texts', () => {
  it.each([
    [1, '隐私政策'],
    [2, '服务协议'],
    [5, '关于我们'],
  ])('agreement %s is %s', async (id, name) => {
    const { data } = await post('common/agreementTermsList', { id })
    expect(data[0]).toMatchObject({ agreementName: name })
    expect(data[0].agreementContent).toMatch(/^<h\d>/)
  })

  it('an unknown agreement is refused', async () => {
    expect(await post('common/agreementTermsList', { id: 9 })).toMatchObject({
      code: 'A00001',
      msg: '协议不存在',
    })
  })

  it('news come newest first by type in pages, and each has its detail', async () => {
    const first = (await post('news/getNews', { inforType: 1, page: 1, limit: 10 })).data
    const second = (await post('news/getNews', { inforType: 1, page: 2, limit: 10 })).data
    // Twelve seeded items of type 1 fill one page of ten and leave two. Type 0 spans all types, so
    // six on its second page means sixteen in total.
    expect([first.length, second.length]).toEqual([10, 2])
    expect((await post('news/getNews', { inforType: 0, page: 2, limit: 10 })).data).toHaveLength(6)
    // The list names its fields with underscores and the detail in camel case, so the same values
    // are compared under different names.
    const { data } = await post('news/getNewsDetails', { id: first[0].infor_id })
    expect(data).toMatchObject({ inforTitle: first[0].infor_title, updateTime: first[0].update_time })
    expect(data.inforContent).toContain(`/upload/${first[0].infor_img}`)
  })

  it('notices come by type', async () => {
    const { data } = await post('notice/getMessageByType', { noticeType: 2 })
    expect(data.map((n: { noticeTitle: string }) => n.noticeTitle)).toContain('系统升级公告')
    // This notice is seeded with an update time, so an empty text here would mean the time was
    // lost on the way out.
    expect(data.find((n: { noticeTitle: string }) => n.noticeTitle === '系统升级公告').updateTime).not.toBe(
      '',
    )
  })
})

describe('feedback', () => {
  // Reads the whole table, and the next test expects exactly one row. Feedback stored by an
  // earlier test would break it.
  const stored = () => db.prepare('SELECT user_id, category, content, pictures FROM feedback').all()

  it('is kept with its member, category and text', async () => {
    expect(
      await post('p/feedback/addFeedback', { category: '体验问题', content: ' 加载慢 ' }, demo),
    ).toMatchObject({
      code: '00000',
    })
    // The text was sent with a space on either side and is stored trimmed.
    expect(stored()).toEqual([{ user_id: 100001, category: '体验问题', content: '加载慢', pictures: '' }])
  })

  // All four bodies pass the route's schema, so the messages come from addFeedback. The 201
  // characters, for instance, are under the schema's limit of 400 but over the 200 allowed. The
  // last body names a picture under 100002 while the sender is 100001.
  it.each([
    [{ category: '体验问题', content: '   ' }, '请输入具体内容'],
    [{ category: '吐槽', content: '慢' }, '请选择反馈类别'],
    [{ category: '体验问题', content: '慢'.repeat(201) }, '反馈内容不能超过200字'],
    [{ category: '体验问题', content: '慢', pictures: 'member/100002/a.png' }, '图片不存在，请重新上传'],
  ])('refuses %j: %s', async (body, msg) => {
    expect(await post('p/feedback/addFeedback', body, demo)).toMatchObject({ code: 'A00001', msg })
  })

  it('needs a signed-in member', async () => {
    expect(await post('p/feedback/addFeedback', { category: '体验问题', content: '慢' })).toMatchObject({
      code: 'A00004',
    })
  })
})

describe('help pictures', () => {
  it.each([
    ['/download/help/withdraw/18.jpg', 200],
    ['/download/help/withdraw/31.jpg', 404],
    ['/download/help/secret/1.jpg', 404],
  ])('%s answers %s', async (url, status) => {
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    if (status === 200) expect(reply.headers['content-type']).toBe('image/jpeg')
  })
})
