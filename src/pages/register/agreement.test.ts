/*
 * Checks how the agreement page treats an address and the answer to it, using a fake back end. The
 * cases separate three outcomes: a text to show, an invalid address, and no answer, which must
 * leave the address unjudged.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush } from '@/app/testing'
import { agreementPage } from './agreement.model'

/**
 * Without a reply the transport is made to fail. Either is set before the page opens, so it is in
 * place when the request goes out.
 */
function open(query: Record<string, string>, reply?: unknown) {
  const t = createTestContext()
  t.signIn()
  if (reply) t.fake.reply('POST', mallApi.agreementTermsList, reply)
  else t.fake.failTransport('POST', mallApi.agreementTermsList)
  return { ...t, page: t.open(agreementPage, query) }
}

const privacy = { agreementName: '隐私政策', agreementContent: '<p>我们重视您的隐私</p>' }

describe('agreement page', () => {
  it('shows the agreement the address names', async () => {
    const { page, fake } = open({ id: '1' }, { code: '00000', msg: '', data: [privacy] })
    await flush()
    // The address carries the text '1', but the request must carry the number 1.
    expect(fake.requests[0].data).toEqual({ id: 1 })
    expect(page.state).toMatchObject({ agreement: privacy, invalidAddress: false })
  })

  it.each([[{}], [{ id: 'abc' }], [{ id: '1e5' }], [{ id: '-1' }]])(
    'opened with %j it says the address is invalid and asks nothing',
    async (query) => {
      const { page, fake } = open(query)
      await flush()
      expect(page.state.invalidAddress).toBe(true)
      // An empty request list proves the id was rejected before anything was sent.
      expect(fake.requests).toEqual([])
    },
  )

  // An error code and an empty list must end alike, as null from loadAgreement.
  it.each([
    ['refuses it', { code: 'A00001', msg: '协议不存在', data: null }],
    ['has none of that number', { code: '00000', msg: '', data: [] }],
  ])('an agreement the back end %s is an invalid address', async (_case, reply) => {
    const { page } = open({ id: '99' }, reply)
    await flush()
    expect(page.state).toMatchObject({ agreement: null, invalidAddress: true })
  })

  it('no answer is no verdict on the address', async () => {
    const { page } = open({ id: '1' })
    await flush()
    expect(page.state).toMatchObject({ agreement: null, invalidAddress: false })
  })
})
