// The shape of every key's successful `content`, as JSON schemas the client checks a reply against
// before a screen reads it. Each one's `Static` is the key's reply type in the endpoint table
// (replies.test-d.ts fails the type check when the two part).
// Objects admit members they do not name: a server may send more than the screens read.
// The client build takes these as plain JSON (app/vite.config.ts), so it ships no TypeBox.
import { Type, type TSchema } from 'typebox'
import type { EndpointKey } from './endpoints.ts'

/**
 * Any JSON number passes, fractions and negatives included: ids and counts are not held to
 * integers. The small schemas here are shared by all the shapes below, so a change to one reaches
 * every reply.
 */
const Num = Type.Number()
/**
 * An empty text passes; null does not.
 */
const Str = Type.String()
/**
 * Literals keep the static type at `0 | 1`. `Num` would widen it to `number` and break the match
 * with the record types; `true` or 2 is refused.
 */
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)])
const Follow = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])

/**
 * Generic so that the record's static type survives into the page. An empty page must still send
 * its list: `records: []` with `total: 0` passes, `records: null` does not.
 */
const Page = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Num, pages: Num })

/**
 * Shared by the caller's own info, another user's info and the update's reply. `isAttention` may
 * be left out, but null is refused.
 */
export const UserInfoShape = Type.Object({
  id: Num,
  name: Str,
  headImg: Str,
  sex: Num,
  birthday: Str,
  city: Str,
  introduction: Str,
  experience: Num,
  signIn: Num,
  attentionNumber: Num,
  fansNumber: Num,
  diamond: Num,
  phone: Str,
  isAttention: Type.Optional(Num),
})

/**
 * Every member not marked optional must be present: in a page, a single post without `giftCount`
 * fails the whole reply. `isPlayRecord` is set by the client, so a server's record passes without
 * it.
 */
export const PostShape = Type.Object({
  id: Num,
  userId: Num,
  userName: Str,
  name: Type.Optional(Str),
  headImg: Str,
  isAnonymous: Flag,
  experience: Num,
  createTime: Str,
  content: Str,
  pictureList: Type.Array(Str),
  voice: Str,
  voiceLength: Num,
  finalWaveformList: Type.Array(Num),
  subjectList: Type.Array(Str),
  catCount: Num,
  likeCount: Num,
  isLike: Flag,
  collectCount: Num,
  isCollect: Flag,
  commentCount: Num,
  diamondCount: Num,
  isOfferReward: Flag,
  giftCount: Num,
  userHeadImgList: Type.Array(Str),
  appUserIsAttention: Flag,
  isPlayRecord: Type.Optional(Type.Boolean()),
})

/**
 * Plain members rather than a finished schema, so they can be spread into each level of the
 * comment tree. `subCommentList` is left out here because it differs by level.
 */
const commentMembers = {
  id: Num,
  userId: Num,
  userName: Str,
  headImg: Str,
  isAnonymous: Flag,
  isAuthor: Type.Optional(Flag),
  content: Str,
  picture: Type.Optional(Str),
  createTime: Str,
  diamondCount: Type.Optional(Num),
  subCommentCount: Type.Optional(Num),
  replyCommentUserId: Type.Optional(Type.Union([Num, Type.Literal(''), Type.Null()])),
  replyCommentUserName: Type.Optional(Str),
  experience: Type.Optional(Num),
}
// Replies come one level deep under a comment.
const ReplyShape = Type.Object({ ...commentMembers, subCommentList: Type.Optional(Type.Array(Type.Object(commentMembers))) })
/**
 * `CommentRecord` refers to itself; this spells it out to a fixed depth: comment, reply, and a
 * last level that names no `subCommentList`. A list sent on that last level passes unchecked, as
 * an unnamed member. The static type still fits the record both ways because the list is optional
 * there.
 */
export const CommentShape = Type.Object({ ...commentMembers, subCommentList: Type.Optional(Type.Array(ReplyShape)) })

const UnreadTotalsShape = Type.Object({ commentNum: Num, likeNum: Num, attentionNum: Num, systemNum: Num })

/**
 * `imgUrl` and `valueId` are optional because an edited role may be saved without them, as the
 * params test for `updateGameInfo` shows.
 */
const GameInfoEntryShape = Type.Object({
  imgUrl: Type.Optional(Str),
  keyId: Num,
  keyName: Str,
  keySort: Num,
  keyType: Str,
  valueId: Type.Optional(Num),
  valueName: Str,
})

/**
 * `infoVO` has to be absent, not null, when the viewer has no role in the circle.
 */
const GameCircleShape = Type.Object({
  id: Num,
  name: Str,
  img: Str,
  minImg: Str,
  diamond: Num,
  experience: Num,
  sort: Num,
  isSelect: Flag,
  infoVO: Type.Optional(Type.Object({ id: Num, gameCircleId: Num, keyValueList: Type.Array(GameInfoEntryShape) })),
})

/**
 * `type` is any text: a union of the known kinds would refuse the whole list over one key of a new
 * kind.
 */
const GameKeyShape = Type.Object({
  id: Num,
  name: Str,
  type: Str,
  sort: Num,
  valueName: Type.Optional(Str),
  valueId: Type.Optional(Num),
  imgUrl: Type.Optional(Str),
})

/**
 * `sex` is a plain number as in the record, so the schema does not enforce its three values.
 */
const MatchUpUserShape = Type.Object({
  id: Num,
  name: Str,
  headImg: Str,
  sex: Num,
  age: Num,
  constellation: Str,
  city: Str,
  introduction: Str,
  minImg: Str,
  gameCircleName: Str,
  isAttention: Flag,
})

/**
 * Without `id`, because a like notice carries it outside as `postsId`; the comment notice adds it
 * back.
 */
const messagePostMembers = { pictureList: Type.Array(Str), userName: Str, content: Str }

/**
 * `posts` is optional whatever `deleted` says, since the schema does not tie the two together.
 * Code reading a notice has to test `posts` itself.
 */
const CommentMessageShape = Type.Object({
  id: Num,
  userName: Str,
  headImg: Str,
  isAnonymous: Flag,
  experience: Num,
  replyCommentId: Num,
  content: Str,
  picture: Str,
  updateTime: Str,
  posts: Type.Optional(Type.Object({ id: Num, ...messagePostMembers })),
  deleted: Flag,
})

const LikeMessageShape = Type.Object({
  id: Num,
  userName: Str,
  headImg: Str,
  experience: Num,
  updateTime: Str,
  postsId: Num,
  posts: Type.Optional(Type.Object(messagePostMembers)),
  deleted: Flag,
})

/**
 * `isAttention` has three values here and in the follow lists, but two in the match-up records.
 */
const FollowMessageShape = Type.Object({ id: Num, userId: Num, name: Str, headImg: Str, isAttention: Follow, updateTime: Str })
const SystemMessageShape = Type.Object({ id: Num, content: Str, createTime: Str })
const FollowUserShape = Type.Object({ userId: Num, headImg: Str, name: Str, isAttention: Follow, createTime: Str })
const DiamondRecordShape = Type.Object({ name: Str, createTime: Str, experience: Num })
/**
 * Gift and bounty both answer with this.
 */
const DiamondBalanceShape = Type.Object({ diamond: Num })

/** A reply whose content nobody reads. */
export const NoContent = Type.Null()

/**
 * `satisfies` makes a missing or surplus key a compile error yet keeps each schema's own type,
 * which `Static` needs. Keys that share a route repeat the same shape. `NoContent` entries demand
 * null itself, so `{}` or an absent `content` does not match.
 */
export const replySchemas = {
  getLogin: Type.Object({ token: Str, id: Num, name: Str, birthday: Str }),
  getCode: NoContent,
  getGameCircleList: Page(GameCircleShape),
  getChannelByCircleId: Type.Array(Type.Object({ id: Num, title: Str, gameCircleId: Num })),
  getPostsSubject: Type.Array(Type.Object({ id: Num, title: Str })),
  getMessageComment: Page(CommentMessageShape),
  getMessageLike: Page(LikeMessageShape),
  getMessageAttention: Page(FollowMessageShape),
  getMessageSystem: Page(SystemMessageShape),
  getNnreadMessageTotal: UnreadTotalsShape,
  getMessageUpdateRead: UnreadTotalsShape,
  getObsGenerateSecret: Type.Object({ key: Str, ak: Str, policy: Str, signature: Str }),
  postsPublish: Num,
  updateUserInfo: UserInfoShape,
  getUserInfo: UserInfoShape,
  getMyInfo: UserInfoShape,
  recommendPage: Page(PostShape),
  myPage: Page(PostShape),
  postsLike: NoContent,
  postsCancelLike: NoContent,
  postsDetails: PostShape,
  postsCommentpage: Page(CommentShape),
  postsCollect: NoContent,
  postsCancelcollect: NoContent,
  postsComment: CommentShape,
  getOtherUserInfo: UserInfoShape,
  getMyAttentionPage: Page(FollowUserShape),
  getMyVermicelliPage: Page(FollowUserShape),
  getUserAttention: NoContent,
  getUserCancelAttention: NoContent,
  postsSubCommentpage: Page(CommentShape),
  postsAttentionPage: Page(PostShape),
  postsAreaPage: Page(PostShape),
  search: Page(PostShape),
  setShieldCreate: NoContent,
  setShieldReport: NoContent,
  getAttentionPage: Page(PostShape),
  deletePosts: NoContent,
  diamondPage: Page(DiamondRecordShape),
  sendGiftPage: DiamondBalanceShape,
  offerRewardPage: DiamondBalanceShape,
  signOut: NoContent,
  everyday: Type.Object({ signType: Str, poetry: Str, solution: Str }),
  everydaycount: Num,
  deleteComment: NoContent,
  catcount: NoContent,
  signtoDay: Flag,
  outsendcode: NoContent,
  policyQuery: Type.Object({ content: Str }),
  changeGameCircle: NoContent,
  getGameKeyList: Type.Array(GameKeyShape),
  getGmaeValueList: Page(Type.Object({ id: Num, title: Str, imgUrl: Str })),
  updateGameInfo: NoContent,
  createGameInfo: Type.Object({ id: Num, firstBind: Flag, diamond: Num, experience: Num, badges: Num }),
  getGameMatchUp: Type.Object({ records: Type.Array(MatchUpUserShape), total: Num, pages: Num, seed: Str }),
} satisfies Record<EndpointKey, TSchema>

/**
 * Lets the type test look up each key's schema without importing the schemas as values.
 */
export type ReplySchemas = typeof replySchemas
