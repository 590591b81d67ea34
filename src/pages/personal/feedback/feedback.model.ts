/*
 * Holds a feedback form: a category, a text of limited length and a few pictures. Pictures are
 * uploaded as they are added, so submitting sends just their stored file names, joined by commas.
 * The form is emptied after a confirmed success and kept as typed after a failure.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { pictureProblem, uploadPicture, type StoredPicture } from '@/components/picture-grid/pictures'

export const CATEGORIES = ['功能建议', '体验问题', '产品问题', '其他问题'] as const
export const MAX_LENGTH = 200
export const MAX_PICTURES = 4

/** at most MAX_LENGTH characters, counted as the member sees them */
export function clipped(text: string): string {
  // Spreading splits by code point, so an emoji that takes two UTF-16 units counts as one and is
  // never cut in half.
  const chars = [...text]
  return chars.length > MAX_LENGTH ? chars.slice(0, MAX_LENGTH).join('') : text
}

export function feedbackPage(ctx: PageContext) {
  const { platform, api } = ctx
  const state = reactive({
    category: CATEGORIES[0] as string,
    content: '',
    pictures: [] as StoredPicture[],
    sending: false,
  })

  return {
    state,
    categories: CATEGORIES,

    // Counts the same way as clipped, so the counter cannot pass MAX_LENGTH.
    count: () => [...state.content].length,

    choose(category: string) {
      state.category = category
    },

    setContent(text: string) {
      state.content = clipped(text)
    },

    async addPicture(): Promise<void> {
      if (state.pictures.length >= MAX_PICTURES) return
      // A cancelled or failed choice becomes an empty list and ends quietly below.
      const files = await platform.media.choose({ sourceType: ['album', 'camera'], count: 1 }).catch(() => [])
      const file = files[0]
      if (!file) return
      const problem = await pictureProblem(ctx, file)
      if (problem) {
        platform.ui.toast({ title: problem, icon: 'none' })
        return
      }
      const stored = await uploadPicture(ctx, file)
      if (stored) state.pictures.push(stored)
    },

    removePicture(index: number) {
      state.pictures.splice(index, 1)
    },

    submit(): Promise<void> {
      if (!state.content.trim()) {
        platform.ui.toast({ title: '请输入具体内容', icon: 'none' })
        return Promise.resolve()
      }
      // Drops a second tap while the first is being sent; sending stays true until the success
      // dialog is closed, because the chain waits for it.
      if (state.sending) return Promise.resolve()
      state.sending = true
      return api
        .requestApiMall({
          url: api.mallApi.addFeedback,
          method: 'POST',
          data: {
            category: state.category,
            content: state.content,
            pictures: state.pictures.map((p) => p.fileName).join(','),
          },
        })
        .then(async (reply) => {
          // A refusal leaves the form filled, ready to be sent again.
          if (reply.code !== '00000') return
          await platform.ui.modal({ content: '反馈成功', showCancel: false })
          // the form starts afresh, so a second tap cannot store the same feedback again
          Object.assign(state, { category: CATEGORIES[0], content: '', pictures: [] })
        })
        .catch(() => {})
        .finally(() => (state.sending = false))
    },

    back() {
      platform.nav.back()
    },
  }
}
