/** mulberry32: small, fast and the same sequence on every platform. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The draws the builders make from one stream. Builders that share a stream must run in the order
 * `build` lists them: each one's draws continue where the one before stopped.
 */
export interface Random {
  /** The next number in [0, 1). */
  next: () => number
  /** An integer from lo to hi, both included. */
  int: (lo: number, hi: number) => number
  pick: <T>(list: readonly T[]) => T
  chance: (p: number) => boolean
  /** Up to `count` distinct entries of `from`, in the order drawn. */
  sample: (count: number, from: number[]) => number[]
}

export function random(seed: number): Random {
  const next = prng(seed)
  return {
    next,
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    sample: (count, from) => {
      const pool = [...from]
      const out: number[] = []
      while (out.length < count && pool.length) out.push(pool.splice(Math.floor(next() * pool.length), 1)[0])
      return out
    },
  }
}
