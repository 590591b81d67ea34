import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'

// Every mounted view goes after its test, so its effects and listeners stop there; each file runs in a
// process of its own, which takes any timer Vant still has pending with it.
enableAutoUnmount(afterEach)

// Vant's bars measure themselves again 100, 200 and 300 ms after mounting, unmounted or not: that last
// measuring runs before the file's window is torn down, not after it, where it would find no window.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))
