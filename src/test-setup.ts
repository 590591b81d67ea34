import { afterAll, vi } from 'vitest'

// Vant's bars measure themselves again up to 300 ms after mounting; let that finish before the
// test window is torn down, whatever timers a test left behind.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
