// The answer envelope {code, msg, data} the app reads. Business and validation
// failures are HTTP 200 with a non-success code and a message the app can show.

export const CODE_OK = 200
/** a missing, invalid or expired login: the app sends the user to the login screen */
export const CODE_LOGIN = 400
/** a business refusal (state, stock, ownership ...) */
export const CODE_FAIL = 1
/** a request that does not pass its schema */
export const CODE_INVALID = 422

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function fail(msg: string, code = CODE_FAIL, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** Thrown anywhere in a handler to answer with a business refusal. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code = CODE_FAIL,
  ) {
    super(message)
  }
}

interface PageInfo {
  total: number
  current_page: number
  per_page: number
}

export function paged<T>(items: T[], total: number, page: number, perPage: number) {
  return ok({ data: items, pageInfo: { total, current_page: page, per_page: perPage } satisfies PageInfo })
}
