/**
 * Flips a flag and its count at once, sends the matching request, and rolls both
 * back when the server does not take it. A tap while a request runs is ignored.
 */
export function optimisticToggle(opts: {
  record: Record<string, unknown>
  flag: string
  /** The count that moves with the flag, when there is one. */
  count?: string
  busy: Set<string>
  send: (on: boolean) => Promise<{ code: number; message?: string } | undefined>
  onRefused: (message: string) => void
}): Promise<void> | undefined {
  const { record, flag, count, busy } = opts
  if (busy.has(flag)) return
  busy.add(flag)
  const on = record[flag] !== 1
  const before = { flag: record[flag], count: count ? record[count] : undefined }
  const rollback = () => {
    record[flag] = before.flag
    if (count) record[count] = before.count
  }
  record[flag] = on ? 1 : 0
  if (count) record[count] = Math.max(0, (Number(before.count) || 0) + (on ? 1 : -1))
  return opts
    .send(on)
    .then(
      (res) => {
        if (!res || res.code !== 100) {
          rollback()
          if (res?.message) opts.onRefused(res.message)
        }
      },
      rollback,
    )
    .finally(() => busy.delete(flag))
}
