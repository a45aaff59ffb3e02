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

// The client sends what was typed; the server judges the form and answers in words.
const Text = (maxLength: number) => Type.String({ maxLength })

export const PhoneQuery = Type.Object({ phone: Text(32) })
export type PhoneParams = Static<typeof PhoneQuery>

export const PhoneCodeBody = Type.Object({ phone: Text(32), code: Text(32) })
export type PhoneCodeParams = Static<typeof PhoneCodeBody>

/**
 * The profile as the edit screens send it: often the whole UserInfo record. Only the fields below
 * are read; any other member (id, experience, diamond, phone...) is accepted and ignored.
 */
export const ProfileBody = Type.Object({
  headImg: Type.Optional(Text(1000)),
  name: Type.Optional(Text(200)),
  introduction: Type.Optional(Text(1000)),
  sex: Type.Optional(Type.Integer()),
  birthday: Type.Optional(Text(40)),
  city: Type.Optional(Text(200)),
})
export type ProfileParams = Static<typeof ProfileBody>

/**
 * Paging of the post feeds. Numbers out of range are brought into range by the server (page 1 and
 * up, 1..50 a page, 10 by default); anything but an integer is refused.
 */
export const FeedPaging = {
  pageIndex: Type.Optional(Type.Integer()),
  pageSize: Type.Optional(Type.Integer()),
}

/** The home feed sends paging only; the post list adds `keyWord`, the topic screen `subject`. */
export const FeedSearchBody = Type.Object({
  ...FeedPaging,
  keyWord: Type.Optional(Text(2000)),
  subject: Type.Optional(Text(200)),
})
export type FeedSearchParams = Static<typeof FeedSearchBody>

/** Followed users' posts; `type` 2 asks for the caller's collected posts instead. */
export const FeedAttentionBody = Type.Object({
  ...FeedPaging,
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})
export type FeedAttentionParams = Static<typeof FeedAttentionBody>

export const FeedAreaBody = Type.Object({ ...FeedPaging, area: Text(200) })
export type FeedAreaParams = Static<typeof FeedAreaBody>

/** `type` 1: the tag is a post. */
export const ShieldBody = Type.Object({ tagId: Id, type: Type.Literal(1) })
export type ShieldParams = Static<typeof ShieldBody>

export const ReportBody = Type.Object({ postsId: Id, reason: Text(1000) })
export type ReportParams = Static<typeof ReportBody>

export const UploadGrantQuery = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  contentType: Text(100),
})
export type UploadGrantParams = Static<typeof UploadGrantQuery>

export const requestSchemas = {
  getCode: { query: PhoneQuery },
  getLogin: { body: PhoneCodeBody },
  outsendcode: { query: PhoneQuery },
  signOut: { body: PhoneCodeBody },
  updateUserInfo: { body: ProfileBody },
  getObsGenerateSecret: { query: UploadGrantQuery },
  getNnreadMessageTotal: { query: NoParams },
  getMessageUpdateRead: { body: MarkReadBody },
  getMyInfo: { query: NoParams },
  getUserInfo: { query: NoParams },
  everydaycount: { query: NoParams },
  signtoDay: { query: NoParams },
  policyQuery: { query: NoParams },
  recommendPage: { body: FeedSearchBody },
  search: { body: FeedSearchBody },
  postsAttentionPage: { body: FeedAttentionBody },
  getAttentionPage: { body: FeedAttentionBody },
  postsAreaPage: { body: FeedAreaBody },
  setShieldCreate: { body: ShieldBody },
  setShieldReport: { body: ReportBody },
} as const satisfies { [K in EndpointKey]?: RequestSchema }
