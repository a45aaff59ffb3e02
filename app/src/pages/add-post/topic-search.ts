import { ref, watch } from 'vue'
import type { RequestFn } from '@/api/index.ts'

/** The topic sheet's search: the hot topics, or those matching what is typed, or the typed text as a new one. */
export function useTopicSearch(request: RequestFn) {
  const topics = ref<{ title: string }[]>([])
  const keyWord = ref('')
  // False when the search found nothing and the typed text is offered as a new topic.
  const known = ref(true)

  let ask = 0
  async function load(subject: string) {
    const mine = ++ask
    let res
    try {
      res = await request('getPostsSubject', 'GET', subject ? { subject } : {})
    } catch {
      return
    }
    // Only the reply to the latest search counts.
    if (mine !== ask) return
    const list = Array.isArray(res.content) ? res.content : []
    if (list.length || !subject) {
      topics.value = list
      known.value = true
    } else {
      topics.value = [{ title: subject }]
      known.value = false
    }
  }
  watch(keyWord, (v) => void load(v.trim().slice(0, 20)))

  return { topics, keyWord, known, load }
}
