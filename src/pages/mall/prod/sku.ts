// Which SKU the chosen chips name. A SKU is found only when its `properties` text equals the selection
// text character for character, so the order of the first SKU's properties is the order that counts.

export interface Sku {
  skuId: number
  /** "颜色:红;尺码:L"; empty or absent when the product has no choices */
  properties?: string | null
  price: number
  oriPrice?: number | null
  stocks: number
  pic?: string | null
}

export interface PropPair {
  name: string
  value: string
}

export interface PropGroup {
  name: string
  values: string[]
}

export interface SpecState {
  selectedSku: Sku | null
  /** the first SKU's property names, in its order */
  propNames: string[]
  /** by position: the property names first, then any group a later SKU adds */
  selectedPairs: PropPair[]
  selectedValues: Record<string, string>
  groups: PropGroup[]
  allProperties: string[]
  /** "name:value" of every selected pair */
  activePairs: string[]
  /** the values shown in the selection row */
  selectedValueList: string[]
  matchFound: boolean
}

function pairsOf(properties: string | null | undefined): PropPair[] {
  if (!properties) return []
  return properties
    .split(';')
    .filter((part) => part !== '')
    .map((part) => {
      const colon = part.indexOf(':')
      return colon < 0
        ? { name: part, value: '' }
        : { name: part.slice(0, colon), value: part.slice(colon + 1) }
    })
}

const pairText = (pair: PropPair) => `${pair.name}:${pair.value}`

function match(state: SpecState, skuList: Sku[]): SpecState {
  const pairs = state.selectedPairs.filter(Boolean)
  const selection = pairs.map(pairText).join(';')
  const found = skuList.find((sku) => (sku.properties ?? '') === selection)
  return {
    ...state,
    activePairs: pairs.map(pairText),
    selectedValueList: pairs.map((pair) => pair.value),
    selectedSku: found ?? state.selectedSku,
    matchFound: !!found,
  }
}

/** the SKU choice state of a freshly loaded product */
export function analyseSkus(skuList: Sku[]): SpecState {
  const empty: SpecState = {
    selectedSku: null,
    propNames: [],
    selectedPairs: [],
    selectedValues: {},
    groups: [],
    allProperties: [],
    activePairs: [],
    selectedValueList: [],
    matchFound: false,
  }
  if (!skuList.length) return empty
  if (skuList.length === 1 && !skuList[0].properties) {
    return { ...empty, selectedSku: skuList[0], allProperties: [''], matchFound: true }
  }

  const first = pairsOf(skuList[0].properties)
  const valuesByName = new Map<string, string[]>()
  for (const sku of skuList) {
    for (const { name, value } of pairsOf(sku.properties)) {
      const values = valuesByName.get(name) ?? []
      if (!values.includes(value)) values.push(value)
      valuesByName.set(name, values)
    }
  }
  const state: SpecState = {
    ...empty,
    selectedSku: skuList[0],
    propNames: first.map((pair) => pair.name),
    selectedPairs: first,
    selectedValues: Object.fromEntries(first.map((pair) => [pair.name, pair.value])),
    groups: [...valuesByName].map(([name, values]) => ({ name, values })),
    allProperties: skuList.map((sku) => sku.properties ?? ''),
  }
  return match(state, skuList)
}

/** a tap on the chip `value` of the group at `groupIndex` */
export function selectChip(state: SpecState, skuList: Sku[], groupIndex: number, value: string): SpecState {
  const group = state.groups[groupIndex]
  if (!group) return state
  const selectedPairs = [...state.selectedPairs]
  selectedPairs[groupIndex] = { name: group.name, value }
  return match(
    { ...state, selectedPairs, selectedValues: { ...state.selectedValues, [group.name]: value } },
    skuList,
  )
}

/** whether the selection with this one value changed names no SKU; such chips stay tappable */
export function isChipUnavailable(state: SpecState, name: string, value: string): boolean {
  const candidate = state.propNames
    .map((propName) => `${propName}:${propName === name ? value : state.selectedValues[propName]}`)
    .join(';')
  return !state.allProperties.includes(candidate)
}

/** "红,L，2件"; "2件" without properties */
export function selectionText(state: SpecState, quantity: number): string {
  const values = state.selectedValueList.length ? `${state.selectedValueList.join(',')}，` : ''
  return `${values}${quantity}件`
}
