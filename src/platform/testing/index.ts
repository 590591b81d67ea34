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
