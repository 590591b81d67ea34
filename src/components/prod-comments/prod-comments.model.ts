import { computed, reactive } from 'vue'
import type { PageResult } from '@/api/request'
import type { AppContext } from '@/app/context'
import { tools } from '@/common'

/** -1 all, 0 good, 1 medium, 2 bad, 3 with pictures */
export type Evaluate = -1 | 0 | 1 | 2 | 3

export interface CommentSummary {
  positiveRating: number
  number: number
  praiseNumber: number
  secondaryNumber: number
  negativeNumber: number
  picNumber: number
}

interface CommentReply {
  recTime?: string
  /** the author's avatar */
  pic?: string
  nickName?: string
  content?: string
  /** comma-separated picture addresses */
  pics?: string | null
  replyContent?: string | null
}

export interface ProdComment extends Omit<CommentReply, 'pics'> {
  pics: string[]
}

export const PAGE_SIZE = 10

const filters: { evaluate: Evaluate; label: string; count: keyof CommentSummary }[] = [
  { evaluate: -1, label: '全部', count: 'number' },
  { evaluate: 0, label: '好评', count: 'praiseNumber' },
  { evaluate: 1, label: '中评', count: 'secondaryNumber' },
  { evaluate: 2, label: '差评', count: 'negativeNumber' },
  { evaluate: 3, label: '有图', count: 'picNumber' },
]

/**
 * The comments of one product, shared by the product page and its read-only preview: the summary, the
 * pages loaded under the filter in force, the two-comment preview and the full-screen popup.
 */
export function createProdComments(
  { api, platform }: Pick<AppContext, 'api' | 'platform'>,
  prodId: () => string | number | undefined,
) {
  const state = reactive({
    summary: {
      positiveRating: 0,
      number: 0,
      praiseNumber: 0,
      secondaryNumber: 0,
      negativeNumber: 0,
      picNumber: 0,
    } as CommentSummary,
    current: 0,
    pages: 0,
    records: [] as ProdComment[],
    evaluate: -1 as Evaluate,
    preview: [] as ProdComment[],
    popupOpen: false,
    /** the summary's rating and counts show once it has come, never its zeros before */
    summaryStatus: 'pending' as 'pending' | 'loaded' | 'failed',
  })
  let previewSet = false
  // a reply that arrives after the filter changed belongs to the old list
  let generation = 0

  const tags = computed(() =>
    filters.map((f) => ({ evaluate: f.evaluate, label: f.label, count: state.summary[f.count] ?? 0 })),
  )

  function loadSummary(): Promise<void> {
    return api
      .requestApiMall<CommentSummary | null>({
        url: api.mallApi.prodCommData,
        method: 'GET',
        data: { prodId: prodId() },
      })
      .then((reply) => {
        if (reply.code !== '00000' || !reply.data) return
        state.summary = { ...state.summary, ...reply.data }
        state.summaryStatus = 'loaded'
      })
      .catch(() => {})
      .finally(() => {
        if (state.summaryStatus === 'pending') state.summaryStatus = 'failed'
      })
  }

  function loadPage(): Promise<void> {
    const asked = generation
    return api
      .requestApiMall<PageResult<CommentReply> | null>({
        url: api.mallApi.prodCommPageByProd,
        method: 'GET',
        data: { prodId: prodId(), size: PAGE_SIZE, current: state.current + 1, evaluate: state.evaluate },
      })
      .then((reply) => {
        if (reply.code !== '00000' || !reply.data || asked !== generation) return
        const page = reply.data
        const records = (page.records ?? []).map((r) => ({ ...r, pics: r.pics ? r.pics.split(',') : [] }))
        state.records.push(...records)
        state.current = page.current
        state.pages = page.pages
        if (!previewSet && state.records.length) {
          state.preview = state.records.slice(0, 2)
          previewSet = true
        }
      })
      .catch(() => {})
  }

  return {
    state,
    tags,
    /** a rating means something once there are comments; before the first, there is none to show */
    rated: computed(() => state.summary.number > 0),
    hasMore: computed(() => state.pages > state.current),
    showAllLink: computed(() => state.records.length > 2),

    /** the summary, and the first page when nothing is loaded yet */
    load(): Promise<void> {
      return Promise.all([loadSummary(), state.records.length ? undefined : loadPage()]).then(() => {})
    },
    setFilter(evaluate: Evaluate): Promise<void> {
      if (evaluate === state.evaluate) return Promise.resolve()
      generation++
      state.current = 0
      state.pages = 0
      state.records = []
      state.evaluate = evaluate
      return loadPage()
    },
    loadMore(): Promise<void> {
      return loadPage()
    },
    openPopup() {
      state.popupOpen = true
    },
    /** a comment's pictures full screen, from the one tapped */
    viewPictures(comment: ProdComment, current: number) {
      platform.ui.previewImages({ urls: comment.pics.map((p) => tools.checkFileUrl(p)), current })
    },
    closePopup() {
      state.popupOpen = false
    },
  }
}

export type ProdComments = ReturnType<typeof createProdComments>
