// Records that travel between server and client.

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
