import { Code } from '@quorlin/contract'
import { usePage } from '@/common/mixin/mixin.ts'
import { DETAILS_PAGE } from '@/feed/screen.ts'
import { msg } from '@/utils/index.ts'
import { GONE_TEXT, isGone } from './news.ts'

/**
 * Opens the post a notice is about: asked for first, handed to the details screen, opened.
 * A post that is no longer there marks its row and says so, instead of opening an empty screen.
 * A second tap while the first is on its way asks nothing.
 */
export function useNoticePost() {
  const { store, navTo, request } = usePage()
  const busy = new Set<number>()

  async function openPost(postId: unknown, row: { gone?: boolean; deleted?: unknown }): Promise<boolean> {
    if (isGone(row)) {
      msg(GONE_TEXT)
      return false
    }
    const id = Number(postId)
    if (!Number.isInteger(id) || id <= 0 || busy.has(id)) return false
    busy.add(id)
    try {
      const res = await request('postsDetails', 'POST', { id })
      const c = res.content
      if (res.code === Code.OK && c && typeof c === 'object' && c.id) {
        store.setPosts(c)
        navTo(DETAILS_PAGE + '?id=' + c.id)
        return true
      }
      if (res.code === Code.NOT_FOUND) {
        row.gone = true
        msg(GONE_TEXT)
      } else if (res.message) {
        msg(res.message)
      }
      return false
    } catch {
      return false
    } finally {
      busy.delete(id)
    }
  }

  return { openPost }
}
