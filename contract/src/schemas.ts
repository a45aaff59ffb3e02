// Request parameters of the endpoints, as TypeBox schemas: the client takes its types from them,
// the server validates with them before a handler runs. A GET's parameters are its query string,
// a POST's its JSON body (the method is in the endpoint table).
// Kept apart from the endpoint table so that the client, which needs only the types, ships no TypeBox.
import { Type, type Static, type TSchema } from 'typebox'
import type { EndpointKey } from './endpoints.ts'

/** A GET without parameters. Extra members (a cache breaker, say) are tolerated. */
export const NoParams = Type.Object({})

export const Id = Type.Integer({ minimum: 1 })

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
  /**
   * The highest notice id the list on screen has loaded: only notices up to it are marked, so one
   * that arrived after the page was loaded stays unread. Left out, every notice of the kind is marked.
   */
  upTo: Type.Optional(Id),
})

// The client sends what was typed; the server judges the form and answers in words.
const Text = (maxLength: number) => Type.String({ maxLength })

export const PhoneQuery = Type.Object({ phone: Text(32) })

export const PhoneCodeBody = Type.Object({ phone: Text(32), code: Text(32) })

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

/**
 * Followed users' posts; `type` 2 asks for collected posts instead: those of `otherUserId` when it
 * is above 0 (a homepage), else the caller's own.
 */
export const FeedAttentionBody = Type.Object({
  ...FeedPaging,
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  otherUserId: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
})

export const FeedAreaBody = Type.Object({ ...FeedPaging, area: Text(200) })

/** `type` 1: the tag is a post. */
export const ShieldBody = Type.Object({ tagId: Id, type: Type.Literal(1) })

export const ReportBody = Type.Object({ postsId: Id, reason: Text(1000) })

export const UploadGrantQuery = Type.Object({
  fileName: Type.String({ minLength: 1, maxLength: 255 }),
  contentType: Text(100),
})

/** A post named by `id` (details, deletion). */
export const PostIdBody = Type.Object({ id: Id })

/** A post named by `postsId` (views, likes, collections). */
export const PostsIdBody = Type.Object({ postsId: Id })

/** Top-level comments of a post, newest first; paging as the feeds. */
export const CommentPageBody = Type.Object({ ...FeedPaging, postsId: Id })

/** Replies under one top-level comment, oldest first; `first` is sent as 0 and not read. */
export const SubCommentPageBody = Type.Object({
  ...FeedPaging,
  first: Type.Optional(Type.Integer()),
  parentId: Id,
  postsId: Id,
})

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

export const AttentionBody = Type.Object({ attentionUserId: Id })

/** Diamonds for a post: a number here, a whole 5..100 by the server's rule. */
export const GiftBody = Type.Object({ diamondCount: Type.Number(), postsId: Id })

export const OfferRewardBody = Type.Object({
  diamondCount: Type.Number(),
  isOfferReward: Type.Optional(Type.Literal(1)),
  postsId: Id,
})

/** Game circles in their order; the screens ask for all of them at once (`pageSize` 999 or 1000). */
export const CirclePageBody = Type.Object({ ...FeedPaging })

/** The channels of one circle, as a plain list; paging is sent but the list is whole. */
export const ChannelListBody = Type.Object({ ...FeedPaging, gameCircleId: Id })

/** Topics: the popular ones, or those whose title holds `subject`. */
export const SubjectQuery = Type.Object({ subject: Type.Optional(Text(200)) })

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

/**
 * Paging of the message, follow, fan, diamond and match-up lists: the screens always send both;
 * numbers out of range are the server's to bring into range, as with the feeds.
 */
export const ListPaging = {
  pageIndex: Type.Integer(),
  pageSize: Type.Integer(),
}
export const ListPageBody = Type.Object(ListPaging)

/** `type` 1: notices received, 0: comments written. The messages tab sends the number, the list the text. */
export const MessageCommentBody = Type.Object({
  ...ListPaging,
  type: Type.Union([Type.Literal(1), Type.Literal(0), Type.Literal('1'), Type.Literal('0')]),
})

/** Someone's profile. Any integer is taken: one that names no live account is answered as not found. */
export const OtherUserBody = Type.Object({ otherUserId: Type.Union([Type.Integer(), Type.Null()]) })

/** A circle named in the query (switching the current circle, its role form's keys). */
export const CircleIdQuery = Type.Object({ gameCircleId: Id })

/** The values of one key of a role form; the bind screen sends no paging. */
export const GameValuePageBody = Type.Object({ ...FeedPaging, keyId: Id })

/** One answered key of a role form. An answer carried over from the stored role may lack `valueId` and `imgUrl`. */
export const GameInfoEntrySchema = Type.Object({
  imgUrl: Type.Optional(Text(1000)),
  keyId: Type.Integer(),
  keyName: Text(200),
  keySort: Type.Integer(),
  keyType: Text(40),
  valueId: Type.Optional(Type.Integer()),
  valueName: Text(200),
})

const KeyValueList = Type.Array(GameInfoEntrySchema, { maxItems: 100 })

export const CreateGameInfoBody = Type.Object({ gameCircleId: Id, keyValueList: KeyValueList })
export const UpdateGameInfoBody = Type.Object({ id: Id, keyValueList: KeyValueList })

/**
 * The match-up search. `constellation` is left out for "any"; `gameCircleId` is 0 when the circles
 * could not be loaded; `sex` -1 is "any". Ages are whole years within 18..35, 35 meaning 35 and over.
 * `seed` fixes the random order: the reply names the one it used (the caller's seed of the day when
 * left out), and later pages asked with it continue the same order without repeats.
 */
export const MatchUpBody = Type.Object({
  constellation: Type.Optional(Text(20)),
  seed: Type.Optional(Text(64)),
  startAge: Type.Integer(),
  endAge: Type.Integer(),
  gameCircleId: Type.Integer({ minimum: 0 }),
  ...ListPaging,
  sex: Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1)]),
})

/** The parameters of every endpoint key (query for GET, body for POST). */
export const paramSchemas = {
  getLogin: PhoneCodeBody,
  getCode: PhoneQuery,
  getGameCircleList: CirclePageBody,
  getChannelByCircleId: ChannelListBody,
  getPostsSubject: SubjectQuery,
  getMessageComment: MessageCommentBody,
  getMessageLike: ListPageBody,
  getMessageAttention: ListPageBody,
  getMessageSystem: ListPageBody,
  getNnreadMessageTotal: NoParams,
  getMessageUpdateRead: MarkReadBody,
  getObsGenerateSecret: UploadGrantQuery,
  postsPublish: PublishBody,
  updateUserInfo: ProfileBody,
  getUserInfo: NoParams,
  getMyInfo: NoParams,
  recommendPage: FeedSearchBody,
  myPage: MyPageBody,
  postsLike: PostsIdBody,
  postsCancelLike: PostsIdBody,
  postsDetails: PostIdBody,
  postsCommentpage: CommentPageBody,
  postsCollect: PostsIdBody,
  postsCancelcollect: PostsIdBody,
  postsComment: CommentBody,
  getOtherUserInfo: OtherUserBody,
  getMyAttentionPage: ListPageBody,
  getMyVermicelliPage: ListPageBody,
  getUserAttention: AttentionBody,
  getUserCancelAttention: AttentionBody,
  postsSubCommentpage: SubCommentPageBody,
  postsAttentionPage: FeedAttentionBody,
  postsAreaPage: FeedAreaBody,
  search: FeedSearchBody,
  setShieldCreate: ShieldBody,
  setShieldReport: ReportBody,
  getAttentionPage: FeedAttentionBody,
  deletePosts: PostIdBody,
  diamondPage: ListPageBody,
  sendGiftPage: GiftBody,
  offerRewardPage: OfferRewardBody,
  signOut: PhoneCodeBody,
  everyday: NoParams,
  everydaycount: NoParams,
  deleteComment: CommentIdBody,
  catcount: PostsIdBody,
  signtoDay: NoParams,
  outsendcode: PhoneQuery,
  policyQuery: NoParams,
  changeGameCircle: CircleIdQuery,
  getGameKeyList: CircleIdQuery,
  getGmaeValueList: GameValuePageBody,
  updateGameInfo: UpdateGameInfoBody,
  createGameInfo: CreateGameInfoBody,
  getGameMatchUp: MatchUpBody,
} as const satisfies { readonly [K in EndpointKey]: TSchema }
