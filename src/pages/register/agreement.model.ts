import { reactive } from 'vue'
import type { ApiBundle } from '@/api'
import type { PageContext } from '@/app/context'
import { queryId, refusedRequest } from '@/app/invalidAddress'

export interface AgreementText {
  agreementName: string
  agreementContent: string
}

/**
 * The agreement of this number as the back end keeps it; null when it keeps none of that number,
 * undefined when no answer came (the request client has told the member).
 */
export function loadAgreement(api: ApiBundle, id: number): Promise<AgreementText | null | undefined> {
  return api
    .requestApiMall<AgreementText[]>({ url: api.mallApi.agreementTermsList, method: 'POST', data: { id } })
    .then((reply) => {
      if (reply.code !== '00000') return undefined
      return (Array.isArray(reply.data) ? reply.data[0] : null) ?? null
    })
    .catch((failure) => (refusedRequest(failure) ? null : undefined))
}

export function agreementPage({ platform, api, query }: PageContext) {
  const id = queryId(query.id)
  const state = reactive({
    agreement: null as AgreementText | null,
    invalidAddress: !id,
    /** the text has answered (or there is none to ask for): until then the page shows its skeleton */
    loaded: !id,
  })
  return {
    state,
    onLoad(): Promise<void> {
      if (!id) return Promise.resolve()
      return loadAgreement(api, Number(id)).then((text) => {
        if (text) state.agreement = text
        else if (text === null) state.invalidAddress = true
        state.loaded = true
      })
    },
    back() {
      platform.nav.back()
    },
  }
}
