import { ref } from 'vue'
import type { PostRecord } from '@quorlin/contract'
import { pendingFields } from '@/feed/usePostReactions.ts'

export type DetailsPost = Partial<PostRecord> & { pictureList: string[]; userHeadImgList: string[] }

const FOLLOW = 'appUserIsAttention'

/**
 * The one post record the details screen shows and every button changes. When the post was
 * handed over by a list it is that very record, so what changes here shows in the list too.
 * `following` says whether a follow of this author is still on its way (the screen's useFollow).
 */
export function createPostState(opts: { following?: (userId: number) => boolean } = {}) {
  const post = ref<DetailsPost>({ pictureList: [], userHeadImgList: [] })

  function adopt(handed: Partial<PostRecord>) {
    if (!Array.isArray(handed.pictureList)) handed.pictureList = []
    if (!Array.isArray(handed.userHeadImgList)) handed.userHeadImgList = []
    post.value = handed as DetailsPost
  }

  /**
   * Takes the server's fresh copy into the record. A flag whose tap is still on its way keeps
   * what the tap showed: the reply was written before the server saw it.
   */
  function merge(fresh: PostRecord) {
    const target = post.value as Record<string, unknown>
    const skip = new Set<string>(pendingFields(target))
    if (opts.following?.(Number(post.value.userId))) skip.add(FOLLOW)
    for (const [k, v] of Object.entries(fresh)) if (!skip.has(k)) target[k] = v
    if (!Array.isArray(post.value.pictureList)) post.value.pictureList = []
    if (!Array.isArray(post.value.userHeadImgList)) post.value.userHeadImgList = []
  }

  function addComments(n: number) {
    post.value.commentCount = Math.max(0, (Number(post.value.commentCount) || 0) + n)
  }

  return { post, adopt, merge, addComments }
}
