import { pinyin } from 'pinyin-pro'
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import type { AreaNode } from '@/components/area-picker/areaTree'

/** offered above the index; shown only when the area list holds them */
export const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '南京市', '菏泽市']

/** where a city whose name starts with no letter goes */
export const OTHER_LETTER = '#'

const collator = new Intl.Collator('zh-Hans-CN')

/** the name's pinyin, syllable by syllable, each polyphone read in its context (长沙 chang sha, 厦门 xia men) */
function pinyinOf(name: string): string {
  return pinyin(name, { toneType: 'none', type: 'array', nonZh: 'consecutive' }).join(' ').toLowerCase()
}

/** plain letter order: "a ba" before "an qing", "chang chun" before "chu xiong" */
const byLetters = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export interface CityGroup {
  letter: string
  cities: AreaNode[]
}

/** the cities by the first letter of their pinyin, A to Z, then "#"; each group in pinyin order */
export function cityIndex(cities: AreaNode[]): CityGroup[] {
  const groups = new Map<string, { city: AreaNode; spoken: string }[]>()
  for (const city of cities) {
    const spoken = pinyinOf(city.areaName)
    const initial = spoken.charAt(0).toUpperCase()
    const letter = /[A-Z]/.test(initial) ? initial : OTHER_LETTER
    if (!groups.has(letter)) groups.set(letter, [])
    groups.get(letter)!.push({ city, spoken })
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === OTHER_LETTER ? 1 : b === OTHER_LETTER ? -1 : a.localeCompare(b)))
    .map(([letter, list]) => ({
      letter,
      cities: list
        .sort((x, y) => byLetters(x.spoken, y.spoken) || collator.compare(x.city.areaName, y.city.areaName))
        .map((entry) => entry.city),
    }))
}

/** the cities whose name holds the text; an empty text keeps all */
export function matchingCities(cities: AreaNode[], text: string): AreaNode[] {
  return text ? cities.filter((c) => c.areaName.includes(text)) : cities
}

export function selectCityPage({ platform, api }: PageContext) {
  const state = reactive({
    all: [] as AreaNode[],
    keyword: '',
    /** the cities have answered: until then the list shows its skeleton */
    loaded: false,
  })
  const groups = computed(() => cityIndex(state.all))
  const found = computed(() => matchingCities(state.all, state.keyword))
  const hot = computed(() =>
    HOT_CITIES.map((name) => state.all.find((c) => c.areaName === name)).filter((c) => c !== undefined),
  )

  return {
    state,
    groups,
    found,
    hot,

    onLoad(): Promise<void> {
      return api
        .requestApiMall<AreaNode[]>({ url: api.mallApi.listAllArea, method: 'GET', data: { level: 2 } })
        .then((reply) => {
          if (reply.code === '00000' && Array.isArray(reply.data)) state.all = reply.data
        })
        .catch(() => {})
        .finally(() => (state.loaded = true))
    },

    setKeyword(text: string) {
      state.keyword = text
    },

    /** hands the city to the page below and goes back to it */
    pick(city: AreaNode) {
      const stack = platform.nav.pages()
      const below = stack[stack.length - 2]?.model as { pickedCity?: AreaNode | null } | undefined
      if (below) below.pickedCity = city
      platform.nav.back()
    },

    back() {
      platform.nav.back()
    },
  }
}
