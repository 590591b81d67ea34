/*
 * Runs the search page model in a fake app context and checks what a search leaves behind: the
 * recentSearch list in the store, the pushed results address and the page's own text. Setup puts
 * the page on top of the category page, so going back has somewhere to land. The tests then call
 * the page's methods by hand, including the show and unload hooks, in the order a visitor would
 * trigger them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '@/app/testing'
import { searchPage } from './search-page.model'

const letters = 'abcdefghij'.split('')

function setup(history?: string[]) {
  const t = createTestContext()
  t.fake.platform.nav.relaunch('/pages/mall/category/category')
  t.fake.platform.nav.push('/pages/mall/search-page/search-page')
  // The history has to be stored before the page opens, because page.state.history is expected to
  // hold it as soon as setup returns.
  if (history) t.ctx.store.set('recentSearch', history)
  const page = t.open(searchPage)
  return { ...t, page }
}

function searchFor(page: ReturnType<typeof searchPage>, text: string) {
  page.input(text)
  page.search()
}

// Restores the real clock even when a test fails halfway, so a frozen time cannot leak into the
// next one.
afterEach(() => vi.useRealTimers())

describe('search page', () => {
  it.each([
    ['a new word drops the oldest of ten', letters, 'k', ['k', ...letters.slice(0, 9)]],
    [
      'a word already listed moves to the front',
      letters,
      'e',
      ['e', 'a', 'b', 'c', 'd', 'f', 'g', 'h', 'i', 'j'],
    ],
    ['case counts', ['tea'], 'Tea', ['Tea', 'tea']],
    ['spaces are kept', ['tea'], ' tea ', [' tea ', 'tea']],
    ['an empty history starts the list', undefined, '茶', ['茶']],
  ])('%s', (_, history, word, expected) => {
    const { ctx, page } = setup(history)
    searchFor(page, word)
    expect(ctx.store.get('recentSearch')).toEqual(expected)
  })

  // An unencoded "&" would end the prodName value early, so the address must carry the encoded
  // word and the opened page must get the original back.
  it.each([[' tea '], ['茶 & 咖啡']])('sends %j unchanged as the keyword', (word) => {
    const { fake, page } = setup()
    searchFor(page, word)
    expect(fake.navLog.at(-1)).toBe(
      `push /pages/mall/search-prod-show/search-prod-show?prodName=${encodeURIComponent(word)}`,
    )
    expect(fake.nav.top()?.query).toEqual({ prodName: word })
  })

  it.each([[''], ['   ']])('does nothing for %j', (word) => {
    const { fake, ctx, page } = setup(['tea'])
    // Setup has already logged its own navigation, so the count is compared with this one and not
    // with zero.
    const before = fake.navLog.length
    searchFor(page, word)
    expect(fake.navLog).toHaveLength(before)
    expect(ctx.store.get('recentSearch')).toEqual(['tea'])
  })

  it('stores the history for one day and reads it on every show', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-11-02T10:00:00'))
    const { fake, page } = setup()
    searchFor(page, '茶')
    expect(JSON.parse(fake.storage.get('lume-app_recentSearch')!)).toMatchObject({
      data: ['茶'],
      expired: 86400000,
    })
    page.onShow()
    expect(page.state.history).toEqual(['茶'])

    // One second past the 86400000 ms the entry may live, so the next show finds no history.
    vi.setSystemTime(new Date('2026-11-03T10:00:01'))
    page.onShow()
    expect(page.state.history).toEqual([])
  })

  it('a history tag searches at once and moves to the front', () => {
    const { fake, ctx, page } = setup(['a', 'b', 'c'])
    expect(page.state.history).toEqual(['a', 'b', 'c'])
    page.searchTag('c')
    expect(page.state.text).toBe('c')
    expect(ctx.store.get('recentSearch')).toEqual(['c', 'a', 'b'])
    expect(fake.navLog.at(-1)).toBe('push /pages/mall/search-prod-show/search-prod-show?prodName=c')
  })

  it('the clear icon deletes the history and hides it', () => {
    const { ctx, page } = setup(['a'])
    page.clearHistory()
    // A deleted entry reads as null, while the page shows an empty list.
    expect(ctx.store.get('recentSearch')).toBeNull()
    expect(page.state.history).toEqual([])
  })

  it('keeps the word while covered and empties it only when the page closes', () => {
    const { fake, page } = setup()
    searchFor(page, '茶')
    fake.platform.nav.back()
    expect(page.state.text).toBe('茶')
    page.onUnload()
    expect(page.state.text).toBe('')
  })

  it('"取消" goes back one page', () => {
    const { fake, page } = setup()
    page.cancel()
    expect(fake.navLog.at(-1)).toBe('back 1')
    expect(fake.currentRoute()).toBe('/pages/mall/category/category')
  })
})
