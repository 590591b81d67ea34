import type { FastifyInstance } from 'fastify'
import type { Deps } from '../app'
import { requireUser } from '../core/auth'
import { mallTime } from '../core/clock'
import { aboutUsHtml } from './index'
import { isUploadOf } from '../pictures/uploads'
import { bad, ok } from '../core/result'
import { legalAgreements } from '../web-host/legal'

const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const

export const FEEDBACK_CATEGORIES = ['功能建议', '体验问题', '产品问题', '其他问题']
export const FEEDBACK_MAX_LENGTH = 200
export const FEEDBACK_MAX_PICTURES = 4

const ABOUT_US = 5

export async function contentRoutes(api: FastifyInstance, { db }: Deps) {
  api.post<{ Body: { id: number } }>(
    '/common/agreementTermsList',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: int(1, 99) } } } },
    async (request) => {
      const { id } = request.body
      const text = id === ABOUT_US ? { name: '关于我们', html: aboutUsHtml } : legalAgreements[id]
      if (!text) bad('协议不存在')
      return ok([{ agreementId: id, agreementName: text.name, agreementContent: text.html }])
    },
  )

  api.post<{ Body: { noticeType: number } }>(
    '/notice/getMessageByType',
    { schema: { body: { type: 'object', required: ['noticeType'], properties: { noticeType: int(1, 9) } } } },
    async (request) => {
      const rows = db
        .prepare(
          `SELECT title, content, created_at, updated_at FROM notices WHERE notice_type = ?
           ORDER BY COALESCE(updated_at, created_at) DESC, id DESC`,
        )
        .all(request.body.noticeType) as {
        title: string
        content: string
        created_at: number
        updated_at: number | null
      }[]
      return ok(
        rows.map((n) => ({
          noticeTitle: n.title,
          noticeContent: n.content,
          createTime: mallTime(n.created_at),
          updateTime: n.updated_at ? mallTime(n.updated_at) : '',
        })),
      )
    },
  )

  // inforType 0: every kind of news
  api.post<{ Body: { inforType: number; page: number; limit: number } }>(
    '/news/getNews',
    {
      schema: {
        body: {
          type: 'object',
          required: ['inforType', 'page', 'limit'],
          properties: { inforType: int(0, 9), page: int(1, 100000), limit: int(1, 50) },
        },
      },
    },
    async (request) => {
      const { inforType, page, limit } = request.body
      const rows = db
        .prepare(
          `SELECT id, title, author, img, updated_at FROM news WHERE (? = 0 OR infor_type = ?)
           ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(inforType, inforType, limit, (page - 1) * limit) as {
        id: number
        title: string
        author: string
        img: string
        updated_at: number
      }[]
      return ok(
        rows.map((n) => ({
          infor_id: n.id,
          infor_title: n.title,
          infor_author: n.author,
          infor_img: n.img,
          update_time: mallTime(n.updated_at),
        })),
      )
    },
  )

  api.post<{ Body: { id: number } }>(
    '/news/getNewsDetails',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: int(1, 1e9) } } } },
    async (request) => {
      const row = db
        .prepare('SELECT title, author, content, updated_at FROM news WHERE id = ?')
        .get(request.body.id) as
        { title: string; author: string; content: string; updated_at: number } | undefined
      if (!row) bad('资讯不存在')
      return ok({
        inforTitle: row.title,
        inforAuthor: row.author,
        updateTime: mallTime(row.updated_at),
        inforContent: row.content,
      })
    },
  )

  api.post<{ Body: { category: string; content: string; pictures?: string } }>(
    '/p/feedback/addFeedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['category', 'content'],
          properties: {
            category: { type: 'string', maxLength: 10 },
            content: { type: 'string', maxLength: FEEDBACK_MAX_LENGTH * 2 },
            pictures: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const user = requireUser(db, request)
      const { category, pictures = '' } = request.body
      const content = request.body.content.trim()
      if (!FEEDBACK_CATEGORIES.includes(category)) bad('请选择反馈类别')
      if (!content) bad('请输入具体内容')
      if ([...content].length > FEEDBACK_MAX_LENGTH) bad(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
      const names = pictures.split(',').filter(Boolean)
      if (names.length > FEEDBACK_MAX_PICTURES) bad(`最多上传${FEEDBACK_MAX_PICTURES}张图片`)
      if (names.some((name) => !isUploadOf(db, user.id, name))) bad('图片不存在，请重新上传')
      db.prepare(
        'INSERT INTO feedback (user_id, category, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.id, category, content, names.join(','), Date.now())
      return ok(null, '反馈成功')
    },
  )
}
