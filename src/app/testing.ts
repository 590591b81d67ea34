import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { routes, tabBar } from '@/pages'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/testing'
import type { PageModel, Query } from '@/platform/types'
import { APP_CONTEXT, createAppContext, type AppContext, type PageContext } from './context'
import { PAGE_SLOT, type PageSlot } from './usePage'

// Tests of the app import the fake platform and the test context from here, with the app's route table.
export { afterFrame, flush, TransportFailure, type FakePlatform, type SeenRequest } from '@/platform/testing'

/** the fake platform over the app's own route table and tab bar */
export function createAppFakePlatform(options: Omit<FakeOptions, 'routes' | 'tabs'> = {}): FakePlatform {
  return createFakePlatform({ routes, tabs: tabBar, ...options })
}

export interface TestContext {
  fake: FakePlatform
  ctx: AppContext
  /** builds a page model the way the page host does: onLoad(query), then onShow */
  open<M extends PageModel>(factory: (ctx: PageContext) => M, query?: Query): M
  /** builds the model of the fake stack's top page and attaches it there, so the stack's moves reach it */
  openOnStack<M extends PageModel>(factory: (ctx: PageContext) => M): M
  /** mounts a page's view with its model opened the same way */
  mountPage(view: Component, query?: Query): VueWrapper
  /** stores a signed-in member's token and user record */
  signIn(user?: Record<string, unknown>, token?: string): void
}

export function createTestContext(options: Omit<FakeOptions, 'routes' | 'tabs'> = {}): TestContext {
  const fake = createAppFakePlatform(options)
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
    openOnStack(factory) {
      const top = fake.nav.top()!
      const model = factory({ ...ctx, query: top.query })
      fake.nav.attach(top.id, model)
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
