// A browser history in memory for the navigation tests: go() moves the pointer and tells the
// stack a moment later, as popstate does.
export function memoryHistory() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let at = 0
  let onPop: (ev: { state: unknown }) => void = () => {}
  const history = {
    entries,
    get at() {
      return at
    },
    get state() {
      return entries[at].state
    },
    pushState(state: unknown, _u: string, url: string) {
      entries.splice(at + 1)
      entries.push({ state, url })
      at++
    },
    replaceState(state: unknown, _u: string, url: string) {
      entries[at] = { state, url }
    },
    go(delta: number) {
      at = Math.max(0, Math.min(entries.length - 1, at + delta))
      queueMicrotask(() => onPop({ state: entries[at].state }))
    },
    url: () => entries[at].url,
  }
  return { history, bind: (stack: { onPopState(ev: { state: unknown }): void }) => (onPop = (ev) => stack.onPopState(ev)) }
}
