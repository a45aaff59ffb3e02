// Request parameters of the endpoints, as TypeBox schemas: the client takes its types from them,
// the server validates with them before a handler runs.
import { Type, type Static, type TSchema } from 'typebox'
import type { EndpointKey } from './endpoints.ts'

export interface RequestSchema {
  /** GET parameters (query string). */
  query?: TSchema
  /** POST parameters (JSON body). */
  body?: TSchema
}

/** A GET without parameters. Extra members (a cache breaker, say) are tolerated. */
export const NoParams = Type.Object({})

export const Id = Type.Integer({ minimum: 1 })

export const PageParams = {
  pageIndex: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
}

export const MarkReadBody = Type.Object({
  type: Type.Union([
    Type.Literal(1),
    Type.Literal(2),
    Type.Literal(3),
    Type.Literal(4),
    Type.Literal(5),
    Type.Literal(6),
  ]),
  /** The notice to mark, with type 1. */
  id: Type.Optional(Id),
})
export type MarkReadParams = Static<typeof MarkReadBody>

export const requestSchemas = {
  getNnreadMessageTotal: { query: NoParams },
  getMessageUpdateRead: { body: MarkReadBody },
  getMyInfo: { query: NoParams },
  getUserInfo: { query: NoParams },
  everydaycount: { query: NoParams },
  signtoDay: { query: NoParams },
  policyQuery: { query: NoParams },
} as const satisfies { [K in EndpointKey]?: RequestSchema }
