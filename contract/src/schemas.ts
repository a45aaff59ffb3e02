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

/** A post named by `id` (details, deletion). */
export const PostIdBody = Type.Object({ id: Id })
export type PostIdParams = Static<typeof PostIdBody>

/** A post named by `postsId` (views, likes, collections). */
export const PostsIdBody = Type.Object({ postsId: Id })
export type PostsIdParams = Static<typeof PostsIdBody>

/** Top-level comments of a post, newest first; paging as the feeds. */
export const CommentPageBody = Type.Object({ ...FeedPaging, postsId: Id })
export type CommentPageParams = Static<typeof CommentPageBody>

/** Replies under one top-level comment, oldest first; `first` is sent as 0 and not read. */
export const SubCommentPageBody = Type.Object({
  ...FeedPaging,
  first: Type.Optional(Type.Integer()),
  parentId: Id,
  postsId: Id,
})
export type SubCommentPageParams = Static<typeof SubCommentPageBody>

/**
 * A comment (`parentId` 0), a reply to a top-level comment (`parentId` its id, `replyCommentId` 0)
 * or an answer to a reply (`replyCommentId` that reply). Length and emptiness are judged by the server.
 */
export const CommentBody = Type.Object({
  content: Text(5000),
  parentId: Type.Optional(Type.Integer({ minimum: 0 })),
  picture: Type.Optional(Text(1000)),
  postsId: Id,
  replyCommentId: Type.Optional(Type.Integer({ minimum: 0 })),
  voice: Type.Optional(Text(1000)),
  isAnonymous: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})
export type CommentParams = Static<typeof CommentBody>

export const CommentIdBody = Type.Object({ commentId: Id })
export type CommentIdParams = Static<typeof CommentIdBody>

export const AttentionBody = Type.Object({ attentionUserId: Id })
export type AttentionParams = Static<typeof AttentionBody>

/** Diamonds for a post: a number here, a whole 5..100 by the server's rule. */
export const GiftBody = Type.Object({ diamondCount: Type.Number(), postsId: Id })
export type GiftParams = Static<typeof GiftBody>

export const OfferRewardBody = Type.Object({
  diamondCount: Type.Number(),
  isOfferReward: Type.Optional(Type.Literal(1)),
  postsId: Id,
})
export type OfferRewardParams = Static<typeof OfferRewardBody>

/** Game circles in their order; the screens ask for all of them at once (`pageSize` 999 or 1000). */
export const CirclePageBody = Type.Object({ ...FeedPaging })
export type CirclePageParams = Static<typeof CirclePageBody>

/** The channels of one circle, as a plain list; paging is sent but the list is whole. */
export const ChannelListBody = Type.Object({ ...FeedPaging, gameCircleId: Id })
export type ChannelListParams = Static<typeof ChannelListBody>

/** Topics: the popular ones, or those whose title holds `subject`. */
export const SubjectQuery = Type.Object({ subject: Type.Optional(Text(200)) })
export type SubjectParams = Static<typeof SubjectQuery>

/** A circle or channel id as the publish screen holds it: empty text (or null) until one is chosen. */
const ChosenId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 }), Type.Null()])

/**
 * A new post. The lists and numbers are loosely bounded here: the server judges counts, lengths,
 * addresses and the clip's figures and answers in words.
 */
export const PublishBody = Type.Object({
  gameCircleId: Type.Optional(ChosenId),
  channelId: Type.Optional(ChosenId),
  content: Type.Optional(Text(20000)),
  isAnonymous: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  pictureList: Type.Optional(Type.Array(Text(1000), { maxItems: 100 })),
  subjectList: Type.Optional(Type.Array(Text(200), { maxItems: 100 })),
  voice: Type.Optional(Text(1000)),
  voiceLength: Type.Optional(Type.Number()),
  finalWaveformList: Type.Optional(Type.Array(Type.Number(), { maxItems: 100 })),
})
export type PublishParams = Static<typeof PublishBody>

/** One user's posts: the caller's own when `otherUserId` is null or left out. */
export const MyPageBody = Type.Object({
  ...FeedPaging,
  otherUserId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
})
export type MyPageParams = Static<typeof MyPageBody>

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
  postsDetails: { body: PostIdBody },
  deletePosts: { body: PostIdBody },
  catcount: { body: PostsIdBody },
  postsLike: { body: PostsIdBody },
  postsCancelLike: { body: PostsIdBody },
  postsCollect: { body: PostsIdBody },
  postsCancelcollect: { body: PostsIdBody },
  postsCommentpage: { body: CommentPageBody },
  postsSubCommentpage: { body: SubCommentPageBody },
  postsComment: { body: CommentBody },
  deleteComment: { body: CommentIdBody },
  getUserAttention: { body: AttentionBody },
  getUserCancelAttention: { body: AttentionBody },
  sendGiftPage: { body: GiftBody },
  offerRewardPage: { body: OfferRewardBody },
  getGameCircleList: { body: CirclePageBody },
  getChannelByCircleId: { body: ChannelListBody },
  getPostsSubject: { query: SubjectQuery },
  postsPublish: { body: PublishBody },
  myPage: { body: MyPageBody },
} as const satisfies { [K in EndpointKey]?: RequestSchema }
