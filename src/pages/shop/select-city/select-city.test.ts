/*
 * Covers the two plain functions behind the city chooser, grouping by pinyin initial and filtering
 * by text. No page or server is involved; the cities are built by hand, and the names alone decide
 * the results.
 */
import { describe, expect, it } from 'vitest'
import type { AreaNode } from '@/components/area-picker/areaTree'
import { cityIndex, matchingCities } from './select-city.model'

const city = (areaName: string, code: string): AreaNode => ({
  id: code,
  name: areaName,
  areaId: code,
  areaName,
})
/**
 * The list is out of order on purpose, so the expected order must come from sorting. The last name
 * begins with a full-width digit, which is not a letter from A to Z and so falls under "#".
 */
const cities = [
  city('杭州市', '330100000000'),
  city('长沙市', '430100000000'),
  city('厦门市', '350200000000'),
  city('重庆市', '500100000000'),
  city('成都市', '510100000000'),
  city('广州市', '440100000000'),
  city('郑州市', '410100000000'),
  city('新城区', '999900000000'),
  city('１号试验区', '999800000000'),
]

describe('city chooser', () => {
  it('indexes cities by the pinyin of their names, reading 长沙 as C and 厦门 as X, names without a letter last', () => {
    const groups = cityIndex(cities).map((g) => [g.letter, g.cities.map((c) => c.areaName)])
    expect(groups).toEqual([
      ['C', ['长沙市', '成都市', '重庆市']],
      ['G', ['广州市']],
      ['H', ['杭州市']],
      ['X', ['厦门市', '新城区']],
      ['Z', ['郑州市']],
      ['#', ['１号试验区']],
    ])
  })

  it('orders a letter by the pinyin the names are read with: 长春、长沙、长治 as chang, before 楚雄', () => {
    const names = ['楚雄彝族自治州', '长治市', '滁州市', '长沙市', '常州市', '长春市', '潮州市']
    const [group] = cityIndex(names.map((n, i) => city(n, String(i))))
    expect(group.letter).toBe('C')
    // The first four all start with chang, so the second syllable decides: chun, sha, zhi, zhou.
    // Then chao precedes chu, and xiong precedes zhou.
    expect(group.cities.map((c) => c.areaName)).toEqual([
      '长春市',
      '长沙市',
      '长治市',
      '常州市',
      '潮州市',
      '楚雄彝族自治州',
      '滁州市',
    ])
  })

  // The middle row is the untouched search box, which must show the full list and not an empty
  // one.
  it.each([
    ['州', ['杭州市', '广州市', '郑州市']],
    ['', cities.map((c) => c.areaName)],
    ['北京', []],
  ])('typing "%s" keeps the cities whose name holds it', (text, names) => {
    expect(matchingCities(cities, text).map((c) => c.areaName)).toEqual(names)
  })
})
