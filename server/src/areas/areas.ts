import { areaList } from '@vant/area-data'

// The country's areas from the public province/city/county code list, as the area pickers read them:
// every node carries its 12-digit code and name twice (`id`/`name` for the address form, `areaId`/
// `areaName` for the city chooser and the shop profile), and its `children`.

export interface AreaNode {
  id: string
  name: string
  areaId: string
  areaName: string
  children?: AreaNode[]
}

/** Hong Kong and Macao are kept as two levels, region and district, as addresses there are written */
const TWO_LEVEL_PROVINCES = new Set(['81', '82'])

/** city-level entries that only group county-level cities and counties */
const GROUPS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

const code12 = (code: string) => code.padEnd(12, '0')

function node(code: string, name: string, children?: AreaNode[]): AreaNode {
  const id = code12(code)
  return children
    ? { id, name, areaId: id, areaName: name, children }
    : { id, name, areaId: id, areaName: name }
}

function byPrefix(list: Record<string, string>, prefix: string): [string, string][] {
  return Object.entries(list).filter(([code]) => code.startsWith(prefix))
}

function buildTree(): AreaNode[] {
  return Object.entries(areaList.province_list).map(([pCode, pName]) => {
    const p2 = pCode.slice(0, 2)
    const cities = byPrefix(areaList.city_list, p2).map(([cCode, cName]) => {
      if (TWO_LEVEL_PROVINCES.has(p2)) return node(cCode, cName)
      const counties = byPrefix(areaList.county_list, cCode.slice(0, 4)).map(([code, name]) =>
        node(code, name),
      )
      return node(cCode, cName, counties)
    })
    return node(pCode, pName, cities)
  })
}

function buildCities(tree: AreaNode[]): AreaNode[] {
  const cities: AreaNode[] = []
  for (const province of tree) {
    for (const city of province.children ?? []) {
      if (!GROUPS.has(city.name)) cities.push(node(city.id.slice(0, 6), city.name))
      // the county-level cities of a group are cities of their own
      else
        for (const c of city.children ?? [])
          if (c.name.endsWith('市')) cities.push(node(c.id.slice(0, 6), c.name))
    }
  }
  return cities
}

export const areaTree: readonly AreaNode[] = buildTree()
export const cityList: readonly AreaNode[] = buildCities(areaTree as AreaNode[])

const byId = new Map<string, { node: AreaNode; path: AreaNode[] }>()
;(function index(nodes: readonly AreaNode[], path: AreaNode[]) {
  for (const n of nodes) {
    byId.set(n.id, { node: n, path: [...path, n] })
    if (n.children) index(n.children, [...path, n])
  }
})(areaTree, [])

/** the nodes from the top level down to the area with this code, or null for a code not in the tree */
export function areaPath(code: string): AreaNode[] | null {
  return byId.get(code)?.path ?? null
}

/** the city-level record of a city name ("杭州市"), or null */
export function cityByName(name: string): AreaNode | null {
  return cityList.find((c) => c.name === name) ?? null
}
