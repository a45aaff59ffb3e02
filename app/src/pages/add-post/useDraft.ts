import { watch, type WatchSource } from 'vue'
import { platform } from '@/platform/index.ts'
import { onHide, onUnload } from '@/platform/nav/index.ts'
import { clearDraft, readDraft, saveDraft, type Draft } from './publish.ts'

const SAVE_DELAY_MS = 300

/**
 * The unpublished post, kept while the screen is open and offered again next time: saved shortly
 * after each change, and at once when the page is hidden (the app sent to the background or closed,
 * another page on top) or left, so the last keystrokes survive a back, a reload or a failed publish.
 */
export function useDraft(snapshot: () => Draft, sources: (WatchSource | object)[]) {
  let saveTimer: ReturnType<typeof setTimeout> | null = null
  // Nothing is saved before the kept draft has been taken or declined, nor after publishing.
  let ready = false
  let published = false

  watch(sources, () => {
    if (!ready || published) return
    if (saveTimer) clearTimeout(saveTimer)
    saveTimer = setTimeout(() => saveDraft(snapshot()), SAVE_DELAY_MS)
  }, { deep: true })

  function flush() {
    if (saveTimer) clearTimeout(saveTimer)
    saveTimer = null
    if (ready && !published) saveDraft(snapshot())
  }
  onHide(flush)
  onUnload(flush)

  /** Offers the kept draft, if any; returns it whether it was taken or not. */
  async function offer(restore: (d: Draft) => void): Promise<Draft | null> {
    const saved = readDraft()
    if (saved) {
      const { confirm } = await platform.ui.modal({ content: '继续编辑上次未发布的内容？', confirmText: '继续编辑', cancelText: '不用了' })
      if (confirm) restore(saved)
      else clearDraft()
    }
    ready = true
    return saved
  }

  /** The post went out: the draft is gone and stays gone. */
  function discard() {
    published = true
    if (saveTimer) clearTimeout(saveTimer)
    clearDraft()
  }

  return { offer, discard }
}
