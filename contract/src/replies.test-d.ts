// Checked by the type checker only (`npm run typecheck`), never run: every reply schema describes
// exactly the reply type the endpoint table gives its key.
import type { Static } from 'typebox'
import type { CommentRecord, EndpointKey, PostRecord, ReplyOf } from './index.ts'
import type { CommentShape, PostShape, ReplySchemas } from './replies.ts'

/** Each side fits the other: no member missing, added, made optional or of another type. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false

type Drifted = { [K in EndpointKey]: Same<Static<ReplySchemas[K]>, ReplyOf<K>> extends true ? never : K }[EndpointKey]

export const noKeyDrifts: [Drifted] extends [never] ? true : Drifted = true

export const postFits: Same<Static<typeof PostShape>, PostRecord> = true
export const commentFits: Same<Static<typeof CommentShape>, CommentRecord> = true

// The comparison notices a drift of either kind.
// @ts-expect-error a member the type has and the schema lacks
export const missing: Same<Omit<PostRecord, 'giftCount'>, PostRecord> = true
// @ts-expect-error a required member the type leaves optional
export const loosened: Same<Partial<PostRecord>, PostRecord> = true
// @ts-expect-error a wider member type
export const widened: Same<Omit<PostRecord, 'isLike'> & { isLike: number }, PostRecord> = true
