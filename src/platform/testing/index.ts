import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { APP_CONTEXT, createAppContext, type AppContext, type PageContext } from '@/app/context'
import { PAGE_SLOT, type PageSlot } from '../nav/usePage'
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
  /** mounts a page's view with its model opened the same way */
  mountPage(view: Component, query?: Query): VueWrapper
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
    mountPage(view, query = {}) {
      const slot: PageSlot = {
        id: 1,
        route: '',
        query,
        attach(model) {
          model.onLoad?.(query)
          model.onShow?.()
        },
      }
      return mount(view, {
        global: { provide: { [APP_CONTEXT as symbol]: ctx, [PAGE_SLOT as symbol]: slot } },
      })
    },
    signIn(
      user = { userId: 100001, username: '13800138000', nickname: '演示会员', avatar: '' },
      token = 'test-token',
    ) {
      ctx.store.set('app_token', token)
      ctx.store.set('user_info', user)
    },
  }
}
