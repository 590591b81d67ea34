/*
 * Checks a member's feedback and stores it, with its picture names joined by commas in one column;
 * feedbackPicturesInUse splits that column again to list the names still referred to. The insert
 * comes after all the checks, so refused feedback leaves no row.
 */
import type { Db } from '../core/db'
import { bad } from '../core/result'
import { isUploadOf } from '../pictures'

const FEEDBACK_CATEGORIES = ['功能建议', '体验问题', '产品问题', '其他问题']
export const FEEDBACK_MAX_LENGTH = 200
const FEEDBACK_MAX_PICTURES = 4

export interface Feedback {
  category: string
  content: string
  /** the member's uploaded pictures, comma-separated */
  pictures?: string
}

/** the pictures the members' feedback holds */
export function feedbackPicturesInUse(db: Db): string[] {
  // Rows without pictures are skipped because splitting an empty text yields one empty name.
  const lists = db.prepare("SELECT pictures FROM feedback WHERE pictures <> ''").pluck().all() as string[]
  return lists.flatMap((list) => list.split(','))
}

/** keeps a member's feedback, with pictures of their own uploads */
export function addFeedback(db: Db, userId: number, input: Feedback): void {
  const { category, pictures = '' } = input
  const content = input.content.trim()
  if (!FEEDBACK_CATEGORIES.includes(category)) bad('请选择反馈类别')
  if (!content) bad('请输入具体内容')
  // Spreading counts code points, so an emoji made of two UTF-16 units counts as one character.
  if ([...content].length > FEEDBACK_MAX_LENGTH) bad(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
  // Drops empty pieces: an empty text gives no names, and a.png,,b.png gives two.
  const names = pictures.split(',').filter(Boolean)
  if (names.length > FEEDBACK_MAX_PICTURES) bad(`最多上传${FEEDBACK_MAX_PICTURES}张图片`)
  if (names.some((name) => !isUploadOf(db, userId, name))) bad('图片不存在，请重新上传')
  db.prepare(
    'INSERT INTO feedback (user_id, category, content, pictures, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, category, content, names.join(','), Date.now())
}
