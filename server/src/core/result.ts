// Every reply is an ApiResult envelope; these codes are the ones the app's request client knows.
export const codes = {
  ok: '00000',
  badRequest: 'A00001',
  loginExpired: 'A00004',
  serverFault: 'A00005',
  notAllowed: 'A00006',
  businessError: 'A00012',
} as const

export interface ApiResult<T = unknown> {
  code: string
  msg: string
  data: T
}

export function ok<T>(data: T, msg = ''): ApiResult<T> {
  return { code: codes.ok, msg, data }
}

export function fail(code: string, msg: string, data: unknown = null): ApiResult {
  return { code, msg, data }
}

/** a failure a route throws; the error handler turns it into its envelope */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export function bad(msg: string): never {
  throw new ApiFailure(codes.badRequest, msg)
}
