import { reactive } from 'vue'
import QRCode from 'qrcode'
import { inviteRegisterUrl } from '@/api/endpoints'
import { storeKeys } from '@/api/store'
import type { PageContext } from '@/app/context'

/** the drawn size of the code, in CSS pixels */
export const QR_SIZE = 215

/** the text of a member's invitation code: the registration address followed by the member's ID */
export function inviteText(userId: string): string {
  return inviteRegisterUrl + userId
}

export function inviteCodePage({ platform, store }: PageContext) {
  // the ID comes from the cached user record; the `id` the home page adds is not trusted
  const user = store.get<{ userId?: unknown }>(storeKeys.userInfo)
  const userId = user?.userId === undefined || user.userId === null ? '' : String(user.userId)
  const state = reactive({ qrImage: '' })

  return {
    state,
    userId,
    qrText: inviteText(userId),

    async onLoad(): Promise<void> {
      // drawn on the device as SVG: dark modules on a transparent ground
      const svg = await QRCode.toString(inviteText(userId), {
        type: 'svg',
        margin: 1,
        errorCorrectionLevel: 'M',
        color: { dark: '#000000ff', light: '#00000000' },
      })
      state.qrImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
    },

    copyId(): Promise<void> {
      // the system's own copy confirmation is the only feedback
      return platform.clipboard.write(userId).catch(() => {})
    },

    back() {
      platform.nav.back()
    },
  }
}
