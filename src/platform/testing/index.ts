import { createAppContext, type AppContext, type PageContext } from '@/app/context'
import type { PageModel, Query } from '../types'
import { createFakePlatform, type FakeOptions, type FakePlatform } from './fakePlatform'

export { createFakePlatform, TransportFailure, type FakePlatform, type SeenRequest } from './fakePlatform'

/** lets pending replies and their continuations run */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface TestContext {
  fake: FakePlatform
  ctx: AppContext
  /** builds a page model the way the page host does: onLoad(query), then onShow */
  open<M extends PageModel>(factory: (ctx: PageContext) => M, query?: Query): M
  /** stores a signed-in member's token and user record */
  signIn(user?: Record<string, unknown>, token?: string): void
}

export function createTestContext(options: FakeOptions = {}): TestContext {
  const fake = createFakePlatform(options)
  const ctx = createAppContext(fake.platform)
  return {
    fake,
    ctx,
    open(factory, query = {}) {
      const model = factory({ ...ctx, query })
      model.onLoad?.(query)
      model.onShow?.()
      return model
    },
    signIn(user = { userId: 100001, username: '13800138000', nickname: '演示会员', avatar: '' }, token = 'test-token') {
      ctx.store.set('app_token', token)
      ctx.store.set('user_info', user)
    },
  }
}
