/*
 * Covers the member's own team page, the expandable branch of a referral and the view that draws a
 * team's figures. `context` signs in and sets one reply for the own team and one for other
 * members' teams, chosen by the id asked for. Branches are built directly on the context's api,
 * without opening the page.
 */
import { describe, expect, it } from 'vitest'
import { mallApi } from '@/api/endpoints'
import { createTestContext, flush, type SeenRequest } from '@/app/testing'
import SelfBizView from '@/components/self-biz/self-biz.vue'
import { teamBranch } from '@/components/sub-user/team'
import { teamPage } from './team.model'

/**
 * Counts differ where a test reads them: the 4 under `star3Count` appears in the view as 3星4人.
 */
const biz = {
  amount: 120,
  star0Count: 1,
  star1Count: 2,
  star2Count: 0,
  star3Count: 4,
  star4Count: 0,
  star5Count: 1,
}
const member = (user_id: number, level_id: number) => ({ user_id, level_id, subscribe_allocate_amount: 10 })
const ok = (subUserList: unknown[]) => ({ code: '00000', msg: '', data: { selfBiz: biz, subUserList } })

function context() {
  const t = createTestContext()
  t.signIn()
  // Levels 1, 2, 3 and 5, so a filter at three stars keeps the last two. Ids equal levels to make
  // the expected list easy to read.
  t.fake.reply(
    'GET',
    mallApi.selectTeamAchieveSelf,
    ok([member(1, 1), member(2, 2), member(3, 3), member(5, 5)]),
  )
  // The id arrives as text, hence the comparison with '3'. Member 3 gets referrals of levels 1 and
  // 2, all below the threshold; other ids get one of level 4, which stays visible.
  t.fake.reply('GET', mallApi.selectTeamAchieveOther, (req: SeenRequest) =>
    ok(req.query.userId === '3' ? [member(30, 1), member(31, 2)] : [member(50, 4)]),
  )
  return t
}

describe('team performance', () => {
  it('shows the summary and only the referrals of three stars and above', async () => {
    const t = context()
    const page = t.open(teamPage)
    await flush()
    expect(page.state.team?.selfBiz.amount).toBe(120)
    expect(page.state.team?.subUserList.map((u) => u.user_id)).toEqual([3, 5])
  })

  it('expands a referral with its team, collapses without a request, and asks again on the next expansion', async () => {
    const t = context()
    const branch = teamBranch(t.ctx.api, 5)
    await branch.toggle()
    expect(branch.state).toMatchObject({ expanded: true, team: { subUserList: [member(50, 4)] } })
    await branch.toggle()
    // Collapsing drops the team as well, so a later expansion has nothing to reuse. Three toggles
    // therefore make two requests.
    expect(branch.state).toMatchObject({ expanded: false, team: null })
    await branch.toggle()
    expect(t.fake.requestsTo(mallApi.selectTeamAchieveOther).map((r) => r.query)).toEqual([
      { userId: '5' },
      { userId: '5' },
    ])
  })

  it('a failed expansion leaves the referral collapsed', async () => {
    const t = context()
    // Overrides the reply from `context`; the refusal must not leave an opened branch without
    // data.
    t.fake.reply('GET', mallApi.selectTeamAchieveOther, {
      code: 'A00001',
      msg: '只能查看您团队中的成员',
      data: null,
    })
    const branch = teamBranch(t.ctx.api, 9)
    await branch.toggle()
    expect(branch.state.expanded).toBe(false)
  })

  it('a team without referrals of three stars shows its figures and the note', async () => {
    const t = context()
    const branch = teamBranch(t.ctx.api, 3)
    await branch.toggle()
    const wrapper = t.mountPage(SelfBizView)
    // The team is present here because the expansion was awaited and accepted, which the `!`
    // relies on.
    await wrapper.setProps({
      selfBiz: branch.state.team!.selfBiz,
      subUserList: branch.state.team!.subUserList,
      userId: 3,
    })
    expect(wrapper.text()).toContain('团队积分 120')
    expect(wrapper.text()).toContain('3星4人')
    expect(wrapper.text()).toContain('个人分享列表(3)')
    expect(wrapper.text()).toContain('只显示3星及以上直推')
    wrapper.unmount()
  })
})
