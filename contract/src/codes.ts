// Reply codes. Replies are judged by `code` alone; the HTTP status is informative only.

export const Code = {
  OK: 100,
  /** Not signed in: no token on a call that needs one. */
  NOT_SIGNED_IN: -1004,
  /** Login expired or invalid. */
  TOKEN_EXPIRED: 30201,
  TOKEN_INVALID: 30202,
  TOKEN_REVOKED: 30203,
  TOKEN_MALFORMED: 30204,
  /** The server signs the user out. */
  FORCED_SIGN_OUT: 10001,
  ACCOUNT_CANCELLED: 10002,
  /** Plain failures the screens toast. */
  BAD_REQUEST: 40000,
  /** A gift or bounty larger than the diamond balance. */
  DIAMOND_SHORT: 40201,
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
  TOO_LARGE: 41300,
  TOO_MANY: 42900,
  NOT_IMPLEMENTED: 50100,
  SERVER_ERROR: 50000,
} as const

export const expiredCodes: readonly number[] = [30201, 30202, 30203, 30204]
export const signOutCodes: readonly number[] = [10001, 10002]

export interface ApiResponse<T = unknown> {
  code: number
  content: T
  message: string
  msg: string
}

export interface PageResult<T> {
  records: T[]
  total: number
  pages: number
}

export interface PageQuery {
  pageIndex: number
  pageSize: number
}
