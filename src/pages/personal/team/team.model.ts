import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { loadOwnTeam, type TeamAchieve } from '@/components/sub-user/team'

export function teamPage({ platform, api }: PageContext) {
  const state = reactive({
    team: null as TeamAchieve | null,
    /** the team has answered: until then the page shows its skeleton, not zeros */
    loaded: false,
  })
  return {
    state,
    onLoad(): Promise<void> {
      return loadOwnTeam(api).then((team) => {
        state.loaded = true
        if (team) state.team = team
      })
    },
    back() {
      platform.nav.back()
    },
  }
}
