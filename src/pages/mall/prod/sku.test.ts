/*
 * Checks how tapped chips lead to a SKU. Each test builds a state with analyseSkus and passes it
 * through selectChip, which returns a new state, so earlier steps can be kept and compared. Small
 * helpers build SKUs, tap a chip by its group's name and print the chips with their marks. The
 * cases centre on the exact text comparison between the selection and a SKU's properties.
 */
import { describe, expect, it } from 'vitest'
import { analyseSkus, isChipUnavailable, selectChip, selectionText, type Sku, type SpecState } from './sku'

const sku = (skuId: number, properties: string | null | undefined, stocks = 10): Sku => ({
  skuId,
  properties,
  price: 10 + skuId,
  oriPrice: 0,
  stocks,
})

const redL = sku(1, '颜色:红;尺码:L')
const redM = sku(2, '颜色:红;尺码:M')
const blueL = sku(3, '颜色:蓝;尺码:L')
const threeSkus = [redL, redM, blueL]

/** every chip as "name:value", with "*" for highlighted and "x" for unavailable */
function chips(state: SpecState): string[] {
  return state.groups.flatMap((group) =>
    group.values.map((value) => {
      // Has the same "name:value" form as activePairs, so a plain includes finds the highlighted
      // chips.
      const text = `${group.name}:${value}`
      const marks =
        (state.activePairs.includes(text) ? '*' : '') +
        (isChipUnavailable(state, group.name, value) ? 'x' : '')
      return text + marks
    }),
  )
}

/**
 * Turns a group name into the index selectChip expects. An unknown name gives -1, for which
 * selectChip returns the state unchanged, so a misspelt name shows up only in the assertions.
 */
function tap(state: SpecState, list: Sku[], name: string, value: string): SpecState {
  return selectChip(
    state,
    list,
    state.groups.findIndex((g) => g.name === name),
    value,
  )
}

describe('specification analysis', () => {
  it('walks the three-SKU example: groups, highlights, unavailable chips and the no-match case', () => {
    const steps: { after: string; state: SpecState }[] = []
    let state = analyseSkus(threeSkus)
    steps.push({ after: 'load', state })
    state = tap(state, threeSkus, '颜色', '蓝')
    steps.push({ after: '蓝', state })
    state = tap(state, threeSkus, '尺码', 'M')
    steps.push({ after: 'M', state })

    expect(steps[0].state.groups).toEqual([
      { name: '颜色', values: ['红', '蓝'] },
      { name: '尺码', values: ['L', 'M'] },
    ])
    // A chip's mark comes from swapping that one value into the current selection. After 蓝, chip M
    // would give 蓝 with M, which no SKU has, so it is marked; 红 would give 红 with L and stays
    // free.
    expect(
      steps.map(({ after, state: s }) => ({
        after,
        chips: chips(s),
        sku: s.selectedSku?.skuId,
        match: s.matchFound,
      })),
    ).toEqual([
      { after: 'load', chips: ['颜色:红*', '颜色:蓝', '尺码:L*', '尺码:M'], sku: 1, match: true },
      { after: '蓝', chips: ['颜色:红', '颜色:蓝*', '尺码:L*', '尺码:Mx'], sku: 3, match: true },
      // 蓝 + M names no SKU: the last matched SKU stays, and the chosen chips are marked
      { after: 'M', chips: ['颜色:红', '颜色:蓝*x', '尺码:L', '尺码:M*x'], sku: 3, match: false },
    ])
  })

  it('going back to a named combination selects its SKU again', () => {
    let state = tap(analyseSkus(threeSkus), threeSkus, '尺码', 'M')
    expect(state.selectedSku?.skuId).toBe(2)
    state = tap(state, threeSkus, '尺码', 'L')
    expect(state).toMatchObject({ matchFound: true, selectedSku: { skuId: 1 } })
  })

  it.each([
    ['empty properties', ''],
    ['absent properties', undefined],
  ])('one SKU with %s: selected, no groups, a match', (_, properties) => {
    const only = sku(9, properties)
    const state = analyseSkus([only])
    expect(state).toMatchObject({ selectedSku: only, groups: [], matchFound: true })
    expect(selectionText(state, 1)).toBe('1件')
  })

  it('one SKU with one property gives one highlighted chip', () => {
    const state = analyseSkus([sku(4, '颜色:红')])
    expect(chips(state)).toEqual(['颜色:红*'])
    expect(state.selectedSku?.skuId).toBe(4)
  })

  it('a SKU listing the names in another order is never selected', () => {
    // The first SKU sets the order, so the selection reads "颜色:蓝;尺码:M" and differs from this text
    // although the pairs are the same.
    const reordered = sku(5, '尺码:M;颜色:蓝')
    const list = [redL, reordered]
    let state = analyseSkus(list)
    state = tap(state, list, '颜色', '蓝')
    state = tap(state, list, '尺码', 'M')
    expect(state).toMatchObject({ matchFound: false, selectedSku: { skuId: 1 } })
    expect(chips(state)).toContain('尺码:M*x')
  })

  it('keeps a value that holds a colon whole', () => {
    const list = [sku(6, '规格:1:2;重量:500g'), sku(7, '规格:1:3;重量:500g')]
    const state = analyseSkus(list)
    // pairsOf splits at the first colon only, so "规格:1:2" becomes the name 规格 and the value 1:2.
    expect(state.groups[0]).toEqual({ name: '规格', values: ['1:2', '1:3'] })
    expect(tap(state, list, '规格', '1:3').selectedSku?.skuId).toBe(7)
  })

  it('an empty list selects nothing', () => {
    expect(analyseSkus([])).toMatchObject({ selectedSku: null, groups: [], matchFound: false })
  })

  it.each([
    [threeSkus, 1, '红,L，1件'],
    [threeSkus, 3, '红,L，3件'],
    [[sku(8, '')], 1, '1件'],
  ])('selection row text %#', (list, quantity, text) => {
    expect(selectionText(analyseSkus(list), quantity)).toBe(text)
  })
})
