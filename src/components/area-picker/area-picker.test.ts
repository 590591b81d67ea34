/*
 * Covers the loading of the area tree and the picker that shows it. The loader is tested against a
 * fake back end by counting requests. The picker is given a small fixed tree and tapped level by
 * level by area name, then its emitted events are read.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mallApi } from '@/api/endpoints'
import { createTestContext } from '@/app/testing'
import AreaPicker from './area-picker.vue'
import { loadAreaTree, type AreaNode } from './areaTree'

/**
 * The children key is left out altogether for an area without any, which makes it a leaf where the
 * choice ends.
 */
const area = (id: string, name: string, children?: AreaNode[]): AreaNode => ({
  id,
  name,
  areaId: id,
  areaName: name,
  ...(children ? { children } : {}),
})

const tree = [
  area('330000000000', '浙江省', [area('330100000000', '杭州市', [area('330106000000', '西湖区')])]),
  area('810000000000', '香港特别行政区', [area('810100000000', '香港岛')]),
]

describe('the area tree', () => {
  // The failure has to come first: it is dropped from the cache, so the second call asks again.
  // The third call gets the kept promise, which makes two requests for three calls.
  it('is asked for once, and asked again after a failure', async () => {
    const { fake, ctx } = createTestContext()
    fake.reply(
      'GET',
      mallApi.listAllArea,
      { code: 'A00005', msg: '服务器出了点小差', data: null },
      { times: 1 },
    )
    // The loader throws the reply itself when its code is not 00000, so the rejection can be
    // matched by code.
    await expect(loadAreaTree(ctx.api)).rejects.toMatchObject({ code: 'A00005' })
    fake.reply('GET', mallApi.listAllArea, { code: '00000', msg: '', data: tree }, { times: 0 })
    expect(await loadAreaTree(ctx.api)).toEqual(tree)
    expect(await loadAreaTree(ctx.api)).toEqual(tree)
    expect(fake.requests.filter((r) => r.url.endsWith(mallApi.listAllArea))).toHaveLength(2)
  })
})

// Vant's tabs draw their panels a render after the popup
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('area-picker', () => {
  // Taps the named areas in order and hands back the mounted picker; with no names it stays on the
  // first level.
  async function choose(names: string[], fields: 'id' | 'areaId' = 'id') {
    const wrapper = mount(AreaPicker, { props: { show: true, options: tree, fields } })
    await settle()
    for (const name of names) {
      // each level's panel is drawn a few renders after the previous choice
      const option = await vi.waitFor(() => {
        // Looked up again on every attempt, since the option may not be drawn yet; the throw below
        // is what makes waitFor try again.
        const found = wrapper.findAll('.van-cascader__option').find((o) => o.text() === name)
        if (!found) throw new Error(`no option ${name}`)
        return found
      })
      await option.trigger('click')
    }
    return wrapper
  }

  // The second row ends after two levels, because 香港岛 has no children in the test tree, and still
  // finishes with both areas.
  it.each([
    [
      ['浙江省', '杭州市', '西湖区'],
      ['330000000000', '330100000000', '330106000000'],
    ],
    [
      ['香港特别行政区', '香港岛'],
      ['810000000000', '810100000000'],
    ],
  ])('reports the chosen areas %j and closes', async (names, ids) => {
    const wrapper = await choose(names)
    const [chosen] = wrapper.emitted('finish')![0] as [AreaNode[]]
    expect(chosen.map((n) => n.id)).toEqual(ids)
    // Exactly one update is expected, a request to hide; the parent owns the show flag.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('shows the names of the field pair the page reads', async () => {
    const wrapper = await choose([], 'areaId')
    expect(wrapper.text()).toContain('请选择所在地区')
    expect(wrapper.findAll('.van-cascader__option').map((o) => o.text())).toEqual([
      '浙江省',
      '香港特别行政区',
    ])
    wrapper.unmount()
  })
})
