/*
 * Turns anything thrown while a request is handled into a failure envelope with a matching HTTP
 * status. The checks run from specific to general: deliberate ApiErrors, schema validation,
 * framework statuses, database outages, then a plain 500. Validation issues pass through
 * validationMessage, which picks one to report.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { Code } from '@quorlin/contract'
import { ApiError, failure, messages } from './envelope.ts'
import { isUnavailable } from '../db/index.ts'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/**
 * '/items/0/name' becomes 'items.0.name'; an issue with the input as a whole has an empty path and
 * gives ''.
 */
const field = (issue: ValidationIssue) => issue.instancePath.replace(/^\//, '').replaceAll('/', '.')

/** A short Chinese account of the first thing wrong with the input. */
export function validationMessage(issues: readonly ValidationIssue[], context?: string): string {
  const prefix = `${messages.badRequest}：`
  // Missing and unexpected parameters go first because their names sit in params; instancePath
  // points only at the enclosing object.
  const required = issues.find((i) => i.keyword === 'required')
  if (required) {
    // The names may arrive as an array or as a single string; [names].flat() turns either into a
    // list to join.
    const names = (required.params.requiredProperties ?? required.params.missingProperty ?? []) as string[] | string
    return `${prefix}缺少参数 ${[names].flat().join('、')}`
  }
  const extra = issues.find((i) => i.keyword === 'additionalProperties')
  if (extra) {
    const names = (extra.params.additionalProperties ?? extra.params.additionalProperty ?? []) as string[] | string
    return `${prefix}不支持的参数 ${[names].flat().join('、')}`
  }
  // An anyOf issue only says that no branch matched, so a more telling one is preferred. If
  // nothing else exists the first issue serves, and an empty list falls back to the general
  // message.
  const issue = issues.find((i) => i.keyword !== 'anyOf' && i.keyword !== 'boolean') ?? issues[0]
  if (!issue) return messages.badRequest
  const name = field(issue)
  if (!name) return `${prefix}${context === 'querystring' ? '查询参数' : '请求体'}应为 JSON 对象`
  switch (issue.keyword) {
    case 'type':
      return `${prefix}参数 ${name} 类型错误`
    case 'const':
    case 'enum':
      return `${prefix}参数 ${name} 取值无效`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${prefix}参数 ${name} 超出范围`
    case 'minLength':
    case 'maxLength':
    case 'minItems':
    case 'maxItems':
      return `${prefix}参数 ${name} 长度不符合要求`
    case 'pattern':
    case 'format':
      return `${prefix}参数 ${name} 格式不正确`
    default:
      return `${prefix}参数 ${name} 不合法`
  }
}

/** Every failure leaves as an envelope; only server faults are logged, and never with a stack to the caller. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    // Has to stay ahead of the status checks: an ApiError also has a statusCode, so a 404 with its
    // own message would otherwise get the generic one.
    if (err instanceof ApiError) return reply.code(err.status).send(failure(err.code, err.message))
    if ('validation' in err && err.validation) {
      return reply.code(400).send(failure(Code.BAD_REQUEST, validationMessage(err.validation as ValidationIssue[], err.validationContext)))
    }
    // An error without a status counts as 500, which skips the 4xx branches and reaches the
    // database check.
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send(failure(Code.TOO_LARGE, messages.tooLarge))
    if (status === 429) return reply.code(429).send(failure(Code.TOO_MANY, messages.tooMany))
    if (status === 415) return reply.code(415).send(failure(Code.BAD_REQUEST, messages.badMediaType))
    if (status === 404) return reply.code(404).send(failure(Code.NOT_FOUND, messages.notFound))
    // The remaining client errors all leave as 400: a 405, for example, is answered with 400 and
    // the bad-request message.
    if (status >= 400 && status < 500) {
      const json = err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
      return reply.code(400).send(failure(Code.BAD_REQUEST, json ? messages.badJson : messages.badRequest))
    }
    if (isUnavailable(err)) {
      // The database is down or every connection is busy: the client may simply try again.
      req.log.warn({ code: (err as { code?: string }).code, message: err.message }, 'database unavailable')
      return reply.code(503).send(failure(Code.SERVER_ERROR, messages.unavailable))
    }
    // The full error goes to the log only; the caller gets a fixed message.
    req.log.error({ err }, 'request failed')
    return reply.code(500).send(failure(Code.SERVER_ERROR, messages.serverError))
  })
}
