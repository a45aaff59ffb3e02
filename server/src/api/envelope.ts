/*
 * Gives replies one shape, with code, content and both message fields, on success and on failure.
 * Handlers return ok() or throw an ApiError, often through the helpers below; the error handler
 * later builds the failure envelope from its code and message.
 */
import { Code, type ApiResponse } from '@quorlin/contract'

export const messages = {
  ok: '成功',
  notSignedIn: '请先登录',
  expired: '登录信息已过期，请重新登录',
  badRequest: '请求参数有误',
  badJson: '请求内容不是有效的 JSON',
  badMediaType: '不支持的请求格式',
  tooLarge: '请求内容过大',
  notFound: '请求的接口不存在',
  forbidden: '无权操作',
  tooMany: '操作过于频繁，请稍后再试',
  notImplemented: '功能暂未开放',
  serverError: '服务器繁忙，请稍后再试',
  unavailable: '网络异常，请稍后再试',
} as const

export function ok<T>(content: T, message: string = messages.ok): ApiResponse<T> {
  return { code: Code.OK, content, message, msg: message }
}

export function failure(code: number, message: string): ApiResponse<null> {
  return { code, content: null, message, msg: message }
}

/** A failure a handler throws on purpose; the error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }

  /**
   * Fastify reads statusCode from thrown errors, so the HTTP status survives even where the custom
   * error handler is not installed.
   */
  get statusCode(): number {
    return this.status
  }
}

export const badRequest = (message: string = messages.badRequest) => new ApiError(400, Code.BAD_REQUEST, message)
export const forbidden = (message: string = messages.forbidden) => new ApiError(403, Code.FORBIDDEN, message)
export const notFound = (message: string) => new ApiError(404, Code.NOT_FOUND, message)

/** Throws unless the record belongs to the signed-in user. */
export function assertOwner(rowUserId: number | null | undefined, userId: number | null | undefined): void {
  // The null checks come first because two missing ids would otherwise compare equal: null against
  // null is refused with 403.
  if (rowUserId == null || userId == null || rowUserId !== userId) throw forbidden()
}
