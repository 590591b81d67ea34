export {
  createFakePlatform,
  TransportFailure,
  type FakeOptions,
  type FakePlatform,
  type SeenRequest,
} from './fakePlatform'

/** lets pending replies and their continuations run */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** lets the next frame come and the tasks queued behind it run, then their replies */
export async function afterFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await flush()
}
