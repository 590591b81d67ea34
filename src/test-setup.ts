import { enableAutoUnmount } from '@vue/test-utils'
import { afterEach } from 'vitest'

// Every mounted view goes after its test, so its effects and listeners stop there; each file runs in a
// process of its own, which takes any timer Vant still has pending with it.
enableAutoUnmount(afterEach)
