// Who each file of the store belongs to: every key is written down with its owner when its grant is
// handed out, and records take only files their writer owns and actually uploaded.
import { constants } from 'node:fs'
import { copyFile, rm, stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { sql, type Db, type Queryable } from '../db/index.ts'
import {
  createGrant,
  legacyKeyOwner,
  mediaKey,
  mediaType,
  newMediaKey,
  servedTypeByExt,
  type Grant,
  type StorageLink,
} from './grants.ts'
import { keyPath } from './storage/index.ts'

/** Hands out a grant for a new key of `userId` and writes the key down as theirs. */
export async function grantUpload(db: Queryable, link: StorageLink, userId: number, contentType: string, now: number): Promise<Grant> {
  const type = mediaType(contentType)
  if (!type) throw new TypeError(`unsupported content type ${contentType}`)
  const grant = createGrant(link, contentType, now, newMediaKey(type.ext))
  await db.run(sql`
    INSERT INTO media_objects (key, owner_id, content_type, max_bytes, granted_at)
    VALUES (${grant.key}, ${userId}, ${contentType}, ${type.max}, ${now})`)
  return grant
}

/**
 * The size of the key's file: on the stand-in's disk, else — with a configured public address, where
 * uploads may go to the operator's own store instead — as that store answers for it.
 */
async function fileSize(link: StorageLink, key: string): Promise<number | null> {
  const path = link.dir ? keyPath(link.dir, key) : null
  if (path) {
    try {
      const s = await stat(path)
      if (s.isFile()) return s.size
    } catch {
      /* not here */
    }
  }
  return link.followHost ? null : storedSize(link, key)
}

/**
 * An object store of the operator's answers for its files at the configured public base (never an
 * address a request carried); a store that cannot be reached counts the file as not there yet.
 */
async function storedSize(link: StorageLink, key: string): Promise<number | null> {
  try {
    const res = await fetch(link.publicBase + key, { method: 'HEAD', redirect: 'error', signal: AbortSignal.timeout(5000) })
    if (!res.ok) return null
    const n = Number(res.headers.get('content-length'))
    return Number.isFinite(n) && n > 0 ? n : 1
  } catch {
    return null
  }
}

const extOf = (key: string) => key.slice(key.lastIndexOf('.') + 1)

/**
 * Whether every address names a file of the store that was granted to `userId` and is there.
 * Keys of the earlier shape (they name their uploader) count when the table knows them as the
 * user's, or when they name this user and the file is on disk; an anonymous record takes none.
 */
export async function ownsMedia(
  app: FastifyInstance,
  userId: number,
  addresses: readonly string[],
  opts: { anonymous?: boolean } = {},
): Promise<boolean> {
  if (!addresses.length) return true
  const link = app.settings.storage
  if (!link) return false
  const keys: string[] = []
  for (const address of addresses) {
    const key = mediaKey(link, address)
    if (!key || (opts.anonymous && legacyKeyOwner(key) !== null)) return false
    keys.push(key)
  }
  const now = app.clock.now()
  const rows = await app.db.rows<{ key: string; owner_id: number; uploaded_at: number | null }>(sql`
    SELECT key, owner_id, uploaded_at FROM media_objects WHERE key = ANY(${[...new Set(keys)]}::text[])`)
  const known = new Map(rows.map((r) => [r.key, r]))
  for (const key of new Set(keys)) {
    const row = known.get(key)
    if (row) {
      if (row.owner_id !== userId) return false
      if (row.uploaded_at !== null) continue
      // Seen on disk once, it is marked uploaded: later checks need no look at the disk.
      if ((await fileSize(link, key)) === null) return false
      await app.db.run(sql`UPDATE media_objects SET uploaded_at = ${now} WHERE key = ${key} AND uploaded_at IS NULL`)
      continue
    }
    if (legacyKeyOwner(key) !== userId) return false
    const size = await fileSize(link, key)
    if (size === null) return false
    await app.db.run(sql`
      INSERT INTO media_objects (key, owner_id, content_type, max_bytes, granted_at, uploaded_at)
      VALUES (${key}, ${userId}, ${servedTypeByExt[extOf(key)]}, ${size}, ${now}, ${now})
      ON CONFLICT (key) DO NOTHING`)
  }
  return true
}

// The tail of an address of the earlier shape, with the doubled folder some carry.
const LEGACY_TAIL = /(?:media\/)?media\/([1-9][0-9]*\/[0-9]{6}\/[0-9a-f]{32}\.(png|jpg|gif|webp|heic|mp3))$/
const LEGACY_TAIL_SQL = '/(media/)?media/[1-9][0-9]*/[0-9]{6}/[0-9a-f]{32}\\.(png|jpg|gif|webp|heic|mp3)$'
const REKEY_DONE = 'anonymous_media_rekeyed_at'
const REKEY_LOCK = 7_170_002

interface Ref {
  kind: 'picture' | 'voice' | 'comment'
  id: number
  sort: number
  address: string
  userId: number
}

/** Whether any record still points at the file of the earlier key (`<user>/<month>/<hex>.<ext>`). */
async function stillUsed(db: Queryable, tail: string): Promise<boolean> {
  const hit = await db.value(sql`
    SELECT 1 WHERE EXISTS (SELECT 1 FROM post_pictures WHERE position(${tail} in url) > 0)
       OR EXISTS (SELECT 1 FROM posts WHERE position(${tail} in voice) > 0)
       OR EXISTS (SELECT 1 FROM comments WHERE position(${tail} in picture) > 0)
       OR EXISTS (SELECT 1 FROM users WHERE position(${tail} in head_img) > 0)`)
  return hit !== undefined
}

/**
 * Moves the files of anonymous posts and comments that still sit under keys naming their author to
 * fresh keys: copies each file, points the records at the copy, then removes the original once no
 * record uses it. A file that is missing is left alone with its records, and tried again at the
 * next start; once none is left the pass is marked done. Safe to run again at any point.
 */
export async function rekeyAnonymousMedia(
  db: Db,
  link: StorageLink,
  now: number,
  warn: (message: string, detail?: object) => void = () => {},
): Promise<{ moved: number; skipped: number }> {
  const dir = link.dir
  if (!dir) return { moved: 0, skipped: 0 }
  const lock = await db.pool.connect()
  try {
    // Instances starting together take turns; the later ones find the work done.
    await lock.query('SELECT pg_advisory_lock($1)', [REKEY_LOCK])
    if ((await db.value(sql`SELECT value FROM meta WHERE key = ${REKEY_DONE}`)) !== undefined) return { moved: 0, skipped: 0 }
    const refs = await db.rows<Ref>(sql`
      SELECT 'picture' AS kind, pp.post_id AS id, pp.sort, pp.url AS address, p.user_id AS "userId"
        FROM post_pictures pp JOIN posts p ON p.id = pp.post_id
       WHERE p.is_anonymous = 1 AND pp.url ~ ${LEGACY_TAIL_SQL}
      UNION ALL
      SELECT 'voice', p.id, 0, p.voice, p.user_id FROM posts p WHERE p.is_anonymous = 1 AND p.voice ~ ${LEGACY_TAIL_SQL}
      UNION ALL
      SELECT 'comment', c.id, 0, c.picture, c.user_id FROM comments c WHERE c.is_anonymous = 1 AND c.picture ~ ${LEGACY_TAIL_SQL}`)
    const byTail = new Map<string, Ref[]>()
    for (const ref of refs) {
      const tail = LEGACY_TAIL.exec(ref.address)![1]
      byTail.set(tail, [...(byTail.get(tail) ?? []), ref])
    }
    let moved = 0
    let skipped = 0
    for (const [tail, uses] of byTail) {
      const oldKey = 'media/' + tail
      const from = keyPath(dir, oldKey)
      const size = await fileSize(link, oldKey)
      if (!from || size === null) {
        skipped += uses.length
        continue
      }
      const ext = tail.slice(tail.lastIndexOf('.') + 1)
      const key = newMediaKey(ext)
      const to = keyPath(dir, key)!
      try {
        await copyFile(from, to, constants.COPYFILE_EXCL)
        await db.tx(async (t) => {
          for (const ref of uses) {
            const address = ref.address.replace(LEGACY_TAIL, key)
            if (ref.kind === 'picture') {
              await t.run(sql`UPDATE post_pictures SET url = ${address} WHERE post_id = ${ref.id} AND sort = ${ref.sort} AND url = ${ref.address}`)
            } else if (ref.kind === 'voice') {
              await t.run(sql`UPDATE posts SET voice = ${address} WHERE id = ${ref.id} AND voice = ${ref.address}`)
            } else {
              await t.run(sql`UPDATE comments SET picture = ${address} WHERE id = ${ref.id} AND picture = ${ref.address}`)
            }
          }
          await t.run(sql`
            INSERT INTO media_objects (key, owner_id, content_type, max_bytes, granted_at, uploaded_at)
            VALUES (${key}, ${uses[0].userId}, ${servedTypeByExt[ext]}, ${size}, ${now}, ${now})`)
        })
      } catch (err) {
        await rm(to, { force: true }).catch(() => {})
        warn('an anonymous record kept its earlier media address', { err })
        skipped += uses.length
        continue
      }
      moved += uses.length
      // A record that is not anonymous may show the same file under its first address.
      if (!(await stillUsed(db, tail))) await rm(from, { force: true })
    }
    if (!skipped) await db.run(sql`INSERT INTO meta (key, value) VALUES (${REKEY_DONE}, ${String(now)}) ON CONFLICT (key) DO NOTHING`)
    else warn(`${skipped} anonymous media addresses still name their author: their files are missing`)
    return { moved, skipped }
  } finally {
    await lock.query('SELECT pg_advisory_unlock($1)', [REKEY_LOCK]).catch(() => {})
    lock.release()
  }
}
