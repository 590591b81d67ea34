import { describe, expect, it } from 'vitest'
import type { AreaNode } from '@/components/area-picker/areaTree'
import { cityIndex, matchingCities } from './select-city.model'

const city = (areaName: string, code: string): AreaNode => ({
  id: code,
  name: areaName,
  areaId: code,
  areaName,
})
const cities = [
  city('杭州市', '330100000000'),
  city('长沙市', '430100000000'),
  city('厦门市', '350200000000'),
  city('重庆市', '500100000000'),
  city('成都市', '510100000000'),
  city('广州市', '440100000000'),
  city('郑州市', '410100000000'),
  city('新城区', '999900000000'),
]

describe('city chooser', () => {
  it('indexes cities by the pinyin of their names, reading 长沙 as C and 厦门 as X, unknown names last', () => {
    const groups = cityIndex(cities).map((g) => [g.letter, g.cities.map((c) => c.areaName).sort()])
    expect(groups).toEqual([
      ['C', ['成都市', '重庆市', '长沙市'].sort()],
      ['G', ['广州市']],
      ['H', ['杭州市']],
      ['X', ['厦门市']],
      ['Z', ['郑州市']],
      ['#', ['新城区']],
    ])
  })

  it.each([
    ['州', ['杭州市', '广州市', '郑州市']],
    ['', cities.map((c) => c.areaName)],
    ['北京', []],
  ])('typing "%s" keeps the cities whose name holds it', (text, names) => {
    expect(matchingCities(cities, text).map((c) => c.areaName)).toEqual(names)
  })
})
