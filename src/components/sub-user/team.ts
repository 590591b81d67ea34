import { reactive } from 'vue'
import type { ApiBundle } from '@/api'

/** a team's figures: its points total and how many members hold each star level */
export interface SelfBiz {
  amount: number
  star0Count: number
  star1Count: number
  star2Count: number
  star3Count: number
  star4Count: number
  star5Count: number
}

export interface SubUser {
  user_id: number
  level_id: number
  subscribe_allocate_amount: number
}

export interface TeamAchieve {
  selfBiz: SelfBiz
  subUserList: SubUser[]
}

export const STAR_LEVELS = [0, 1, 2, 3, 4, 5] as const

/** the referrals the team pages show: three stars and above */
export function shownReferrals(list: SubUser[] | undefined): SubUser[] {
  return (list ?? []).filter((u) => u.level_id > 2)
}

export function starCount(biz: SelfBiz | null | undefined, level: number): number {
  return Number(biz?.[`star${level}Count` as keyof SelfBiz] ?? 0)
}

/** a reply's team, with its referrals already filtered, or null when it brought none */
function teamOf(reply: { code: string; data: TeamAchieve | null }): TeamAchieve | null {
  if (reply.code !== '00000' || !reply.data) return null
  return { selfBiz: reply.data.selfBiz, subUserList: shownReferrals(reply.data.subUserList) }
}

/** the member's own team */
export function loadOwnTeam(api: ApiBundle): Promise<TeamAchieve | null> {
  return api
    .requestApiMall<TeamAchieve>({ url: api.mallApi.selectTeamAchieveSelf, method: 'GET' })
    .then(teamOf, () => null)
}

/**
 * One referral of the tree, expanded in place: every expansion asks for that member's team again, a
 * collapse drops it with everything below, and a failed answer leaves the referral collapsed.
 */
export function teamBranch(api: ApiBundle, userId: number) {
  const state = reactive({ expanded: false, team: null as TeamAchieve | null })
  let asked = 0

  return {
    state,
    toggle(): Promise<void> {
      const ask = ++asked
      if (state.expanded) {
        state.expanded = false
        state.team = null
        return Promise.resolve()
      }
      return api
        .requestApiMall<TeamAchieve>({
          url: api.mallApi.selectTeamAchieveOther,
          method: 'GET',
          data: { userId },
        })
        .then(teamOf, () => null)
        .then((team) => {
          // a tap that came later decides
          if (ask !== asked || !team) return
          state.team = team
          state.expanded = true
        })
    },
  }
}
