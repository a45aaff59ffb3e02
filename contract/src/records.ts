// Records that travel between server and client.
import type { Static } from 'typebox'
import type { GameInfoEntrySchema } from './schemas.ts'
import type { PageResult } from './codes.ts'

export type Flag = 0 | 1

export interface UserInfo {
  id: number
  name: string
  headImg: string
  sex: number
  birthday: string
  city: string
  introduction: string
  experience: number
  signIn: number
  attentionNumber: number
  fansNumber: number
  diamond: number
  phone: string
  isAttention?: number
}

export interface PostRecord {
  id: number
  userId: number
  userName: string
  name?: string
  headImg: string
  isAnonymous: Flag
  experience: number
  createTime: string
  content: string
  pictureList: string[]
  voice: string
  voiceLength: number
  finalWaveformList: number[]
  subjectList: string[]
  catCount: number
  likeCount: number
  isLike: Flag
  collectCount: number
  isCollect: Flag
  commentCount: number
  diamondCount: number
  isOfferReward: Flag
  giftCount: number
  userHeadImgList: string[]
  appUserIsAttention: Flag
  /** Client only: this record's clip is playing. */
  isPlayRecord?: boolean
}

export interface CommentRecord {
  id: number
  userId: number
  userName: string
  headImg: string
  isAnonymous: Flag
  isAuthor?: Flag
  content: string
  picture?: string
  createTime: string
  diamondCount?: number
  subCommentList?: CommentRecord[]
  subCommentCount?: number
  replyCommentUserId?: number | '' | null
  replyCommentUserName?: string
  experience?: number
}

export interface UnreadTotals {
  commentNum: number
  likeNum: number
  attentionNum: number
  systemNum: number
}

/** `type` of the mark-read request. */
export const ReadMarkType = {
  ONE_COMMENT: 1,
  LIKES: 2,
  ALL: 3,
  SYSTEM: 4,
  FOLLOWERS: 5,
  COMMENTS: 6,
} as const

/** `content` of a successful sign-in; `name` and `birthday` are empty for a new account. */
export interface LoginResult {
  token: string
  id: number
  name: string
  birthday: string
}

/** `content` of `getObsGenerateSecret`: a one-time grant for one form upload. */
export interface UploadGrant {
  key: string
  ak: string
  policy: string
  signature: string
}

/** `content` of `policyQuery`: the privacy policy as HTML. */
export interface PolicyContent {
  content: string
}

/** `content` of a gift or a bounty: the giver's diamond balance afterwards. */
export interface DiamondBalance {
  diamond: number
}

/** A topic as the publish screen lists it. */
export interface TopicRecord {
  id: number
  title: string
}

/** One channel of a game circle. */
export interface ChannelRecord {
  id: number
  title: string
  gameCircleId: number
}

/** One answered key of a bound game role, as the bind screen sends it and the hub gets it back. */
export type GameInfoEntry = Static<typeof GameInfoEntrySchema>

/** The viewer's bound role in one circle. */
export interface GameRoleInfo {
  id: number
  gameCircleId: number
  keyValueList: GameInfoEntry[]
}

export interface GameCircleRecord {
  id: number
  name: string
  img: string
  minImg: string
  /** What binding a role in the circle grants. */
  diamond: number
  experience: number
  sort: number
  /** 1 for the viewer's current circle. */
  isSelect: Flag
  /** Present when the viewer has bound a role in the circle. */
  infoVO?: GameRoleInfo
}

export type GameKeyType = 'select' | 'image' | 'input_num' | 'input_text'

/**
 * A key of a circle's role form; `type` may be one the client does not draw. When the caller has a
 * bound role in the circle, the key carries its stored answer (`valueName`, and for a picked value
 * its `valueId` and `imgUrl`; a typed answer has the key's own id as `valueId` and `imgUrl` "").
 */
export interface GameKeyRecord {
  id: number
  name: string
  type: GameKeyType | (string & {})
  sort: number
  valueName?: string
  valueId?: number
  imgUrl?: string
}

/** What a role form saved by `createGameInfo` was stored as, and what its first binding granted. */
export interface GameBindResult {
  /** The stored role's id (`GameRoleInfo.id`). */
  id: number
  /** 1 when this save bound the circle for the first time; the amounts below are then its rewards. */
  firstBind: Flag
  /** Diamonds granted by this save: the circle's `diamond` on a first binding, else 0. */
  diamond: number
  /** Level points granted by this save: the circle's `experience` on a first binding, else 0. */
  experience: number
  /** Badges granted by this save: the form's keys of type "image" on a first binding, else 0. */
  badges: number
}

/** A selectable value of one key. */
export interface GameValueRecord {
  id: number
  title: string
  imgUrl: string
}

/** A user found by the match-up search. */
export interface MatchUpUserRecord {
  id: number
  name: string
  headImg: string
  /** 0 female, 1 male, -1 not given. */
  sex: number
  age: number
  constellation: string
  city: string
  introduction: string
  minImg: string
  gameCircleName: string
  isAttention: Flag
}

/** A page of the match-up search, with the order's seed: send it back to page on in the same order. */
export interface MatchUpPage extends PageResult<MatchUpUserRecord> {
  seed: string
}

/** The day's fortune. */
export interface FortuneRecord {
  signType: string
  poetry: string
  solution: string
}

/** A row of the follows and fans lists. */
export interface FollowUserRecord {
  userId: number
  headImg: string
  name: string
  /** 0 not followed by the viewer, 1 followed, 2 both ways. */
  isAttention: 0 | 1 | 2
  /** When this user started following (fans list). */
  createTime: string
}

/** An entry of the diamond record; `experience` is the number of diamonds. */
export interface DiamondRecord {
  name: string
  createTime: string
  experience: number
}

/** The post a message refers to, as far as the message lists show it. The author of an anonymous post is "匿名用户". */
export interface MessagePost {
  id: number
  pictureList: string[]
  userName: string
  content: string
}

/**
 * A comment or reply notice. An anonymous writer never shows: "匿名用户", an empty avatar and
 * experience 0. When the post or the comment has been deleted since, `deleted` is 1, `posts` is
 * absent and `content` and `picture` are empty.
 */
export interface CommentMessageRecord {
  /** The notice's id (for marking it read, and as `upTo`). */
  id: number
  userName: string
  headImg: string
  isAnonymous: Flag
  experience: number
  /** 0 for a comment on the post, else the comment that was answered. */
  replyCommentId: number
  content: string
  picture: string
  updateTime: string
  posts?: MessagePost
  deleted: Flag
}

/** A like notice; `deleted` 1 (and no `posts`) when the post has been deleted since. */
export interface LikeMessageRecord {
  /** The notice's id. */
  id: number
  userName: string
  headImg: string
  experience: number
  updateTime: string
  postsId: number
  posts?: Omit<MessagePost, 'id'>
  deleted: Flag
}

/** A new-follower notice. */
export interface FollowMessageRecord {
  /** The notice's id. */
  id: number
  userId: number
  name: string
  headImg: string
  /** 0 not followed back; 1 followed back (they no longer follow); 2 both ways. */
  isAttention: 0 | 1 | 2
  updateTime: string
}

/** A system notice. */
export interface SystemMessageRecord {
  /** The notice's id. */
  id: number
  content: string
  createTime: string
}
