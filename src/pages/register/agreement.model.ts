import { reactive } from 'vue'
import type { ApiBundle } from '@/api'
import type { PageContext } from '@/app/context'

export interface AgreementText {
  agreementName: string
  agreementContent: string
}

/** the agreement of this number as the back end keeps it, or null */
export function loadAgreement(api: ApiBundle, id: number): Promise<AgreementText | null> {
  return api
    .requestApiMall<AgreementText[]>({ url: api.mallApi.agreementTermsList, method: 'POST', data: { id } })
    .then((reply) => (reply.code === '00000' && Array.isArray(reply.data) ? (reply.data[0] ?? null) : null))
    .catch(() => null)
}

export function agreementPage({ platform, api, query }: PageContext) {
  const state = reactive({
    agreement: null as AgreementText | null,
    /** the text has answered (or there is none to ask for): until then the page shows its skeleton */
    loaded: false,
  })
  return {
    state,
    onLoad(): Promise<void> {
      const id = Number(query.id)
      if (!Number.isInteger(id) || id < 1) {
        state.loaded = true
        return Promise.resolve()
      }
      return loadAgreement(api, id).then((text) => {
        state.agreement = text
        state.loaded = true
      })
    },
    back() {
      platform.nav.back()
    },
  }
}
