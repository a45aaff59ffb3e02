/*
 * Runs the API against temporary folders and fresh databases to see which media addresses a record
 * may hold. The first suite sends addresses through the publish, comment and profile endpoints;
 * the second writes rows directly, then restarts the server with a storage link and reads what the
 * start changed; the third puts a small HTTP server in the store's place. Each suite makes and
 * removes its own folder and database, so they don't depend on one another. Inside the second, the
 * order of starts and file writes is the test itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import { dirname, join } from 'node:path'
import { Code, endpoints, type EndpointKey, type UploadGrant } from '@quorlin/contract'
import { startServers, type RunningServers } from '../servers.ts'
import { addPost, addUser, createDatabase, startServer, tempDir } from '../testing.ts'
import { sql } from '../db/index.ts'
import { messages as publishMessages } from '../posts/publish.ts'
import { messages as commentMessages } from '../comments/comments.ts'
import { profileMessages } from '../users/profile.ts'
import type { StorageLink } from './grants.ts'

/**
 * The signature plus 40 filler bytes makes 48 bytes, inside the range of 1 to MAX_PICTURE_BYTES a
 * grant's policy allows.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40, 4)])
/**
 * Takes one character from 0-9 or a-f; anything else would give a key that neither key shape
 * matches.
 */
const hex = (c: string) => c.repeat(32)

describe('media a record may carry', () => {
  let run: RunningServers
  let dir: string
  let database: Awaited<ReturnType<typeof createDatabase>>
  let me: number, other: number
  const token = { me: '', other: '' }
  let circle: number, channel: number, postId: number

  beforeAll(async () => {
    dir = tempDir()
    database = await createDatabase()
    // Port 0 lets the system pick free ports, so the tests take every address from run. The limits
    // are raised because one user sends all the posts and comments of this suite.
    run = await startServers({
      databaseUrl: database.url,
      seed: false,
      port: 0,
      storage: { dir: join(dir, 'store'), port: 0 },
      rateLimits: { publish: { max: 1000, timeWindow: 60_000 }, comment: { max: 1000, timeWindow: 60_000 } },
    })
    const db = run.api.db
    me = await addUser(db, { name: '我' })
    other = await addUser(db, { name: '别人' })
    token.me = await run.api.sessions.issue(me)
    token.other = await run.api.sessions.issue(other)
    circle = (await db.value<number>(sql`INSERT INTO game_circles (name) VALUES ('圈') RETURNING id`))!
    channel = (await db.value<number>(sql`INSERT INTO channels (game_circle_id, name) VALUES (${circle}, '综合') RETURNING id`))!
    // The post belongs to the other user, while the comments under it are written by me.
    postId = await addPost(db, { userId: other, content: '楼' })
  })
  afterAll(async () => {
    // The servers close first, while their database and folder still exist.
    await run.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  // Returns the JSON body without looking at the HTTP status, since the tests judge a request by
  // the code and message inside it.
  const api = async (key: EndpointKey, t: string, body: object) => {
    const res = await fetch(run.apiBase + endpoints[key].path, {
      method: 'POST',
      headers: { authorization: t, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return (await res.json()) as { code: number; message: string }
  }
  /** A granted key's address; uploaded unless asked not to. */
  async function media(t: string, type: 'image/png' | 'mp3', upload = true): Promise<string> {
    // The grant is asked for with the caller's token, which is what ties the key to that user in
    // the ownership cases.
    const qs = new URLSearchParams({ fileName: 'a', contentType: type })
    const g = (await (await fetch(`${run.apiBase}${endpoints.getObsGenerateSecret.path}?${qs}`, { headers: { authorization: t } })).json())
      .content as UploadGrant
    if (upload) {
      const form = new FormData()
      // Key, content type and ACL repeat the values in the conditions of the signed policy; a
      // different value here would not satisfy it.
      const fields = { key: g.key, AccessKeyId: g.ak, Policy: g.policy, 'x-obs-acl': 'public-read', 'content-type': type, Signature: g.signature }
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      // The file follows the fields, so a store reading the form in order knows the key and policy
      // before the bytes arrive.
      form.append('file', new Blob([new Uint8Array(type === 'mp3' ? MP3 : PNG)]), 'a')
      // Checked here so that a failed upload can't pass for the refusal a later test expects.
      expect((await fetch(run.uploadUrl, { method: 'POST', body: form })).status).toBe(204)
    }
    return run.mediaBase + g.key
  }
  /** A file under a key of the earlier shape, put straight into the store. */
  function earlierFile(userId: number, c: string, ext = 'png'): string {
    // No grant is involved: the user id in the key is the only thing that says whose file it is.
    const key = `media/${userId}/202401/${hex(c)}.${ext}`
    const path = join(dir, 'store', key)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, ext === 'mp3' ? MP3 : PNG)
    return run.mediaBase + key
  }

  type Use = 'picture' | 'clip' | 'comment' | 'avatar'
  // Puts one address into the request field that belongs to the use. The writer is always me, so
  // ownership varies through the address alone. The anonymous flag has no effect on an avatar.
  const send = (use: Use, address: string, anonymous = 0) => {
    if (use === 'avatar') return api('updateUserInfo', token.me, { headImg: address })
    if (use === 'comment') {
      return api('postsComment', token.me, { postsId: postId, content: 'x', parentId: 0, picture: address, replyCommentId: 0, voice: '', isAnonymous: anonymous })
    }
    // A post without a clip sends the empty voice fields, so a picture case can't be refused over
    // its voice.
    const clip = use === 'clip' ? { voice: address, voiceLength: 6, finalWaveformList: Array(30).fill(10) } : { voice: '', voiceLength: 0, finalWaveformList: [] }
    return api('postsPublish', token.me, {
      gameCircleId: circle, channelId: channel, content: 'x', isAnonymous: anonymous, subjectList: [],
      pictureList: use === 'picture' ? [address] : [], ...clip,
    })
  }
  // Comparing with the message of the very field shows that the media was refused and not some
  // other part of the request.
  const refusal: Record<Use, string> = {
    picture: publishMessages.picture,
    clip: publishMessages.voice,
    comment: commentMessages.picture,
    avatar: profileMessages.headImg,
  }
  const uses: Use[] = ['picture', 'clip', 'comment', 'avatar']
  const typeOf = (use: Use) => (use === 'clip' ? 'mp3' : 'image/png')
  const extOf = (use: Use) => (use === 'clip' ? 'mp3' : 'png')
  let letter = 0
  // Gives each earlier file its own letter. The suite makes eleven calls, using a to f and then 0
  // to 4, so 8, which the table uses for a file that is gone, is never written. Past sixteen calls
  // the letters repeat.
  const next = () => 'abcdef0123456789'[letter++ % 16]

  it.each(uses)('a %s takes the writer\'s own upload', async (use) => {
    expect(await send(use, await media(token.me, typeOf(use)))).toMatchObject({ code: Code.OK })
  })

  // Addresses are functions because the table is built while tests are collected, before beforeAll
  // has set run, the tokens and the user ids.
  const refused: { name: string; address: (use: Use) => Promise<string> | string; anonymous?: number }[] = [
    { name: "another user's upload", address: (use) => media(token.other, typeOf(use)) },
    { name: 'a key granted but never uploaded', address: (use) => media(token.me, typeOf(use), false) },
    { name: 'a key no one was granted', address: (use) => `${run.mediaBase}media/${hex('9')}.${extOf(use)}` },
    { name: 'the store under a host a request may name', address: async (use) => (await media(token.me, typeOf(use))).replace('127.0.0.1', 'evil.example') },
    { name: "an earlier key naming another user", address: (use) => earlierFile(other, next(), extOf(use)) },
    { name: 'an earlier key of the writer whose file is gone', address: (use) => `${run.mediaBase}media/${me}/202401/${hex('8')}.${extOf(use)}` },
  ]
  describe.each(refused)('refuses $name', ({ address }) => {
    it.each(uses)('as a %s, with its own message', async (use) => {
      expect(await send(use, await address(use))).toMatchObject({ code: Code.BAD_REQUEST, message: refusal[use] })
    })
  })

  it.each(uses)('a %s takes an earlier key of the writer whose file is in the store', async (use) => {
    expect(await send(use, earlierFile(me, next(), extOf(use)))).toMatchObject({ code: Code.OK })
  })

  // The second half sends a fresh upload with the same flag and expects success, so the first
  // refusal comes from the key and not from posting anonymously. Avatars are left out because they
  // carry no such flag.
  it.each(['picture', 'clip', 'comment'] as const)('an anonymous %s takes no earlier key, which names its writer', async (use) => {
    expect(await send(use, earlierFile(me, next(), extOf(use)), 1)).toMatchObject({ code: Code.BAD_REQUEST, message: refusal[use] })
    expect(await send(use, await media(token.me, typeOf(use)), 1)).toMatchObject({ code: Code.OK })
  })

  it('keeps the built-in avatars', async () => {
    // This path starts with no public base, so isMediaAddress would say no; the profile endpoint
    // has to take it by another rule.
    expect(await send('avatar', '/static/avatar/05.png')).toMatchObject({ code: Code.OK })
  })
})

describe('moving anonymous media off keys that name their author', () => {
  const base = 'http://127.0.0.1:9/'
  let dir: string
  let database: Awaited<ReturnType<typeof createDatabase>>
  let link: StorageLink

  beforeAll(async () => {
    dir = tempDir()
    database = await createDatabase()
    // The dir is the folder the test's files lie in, and base plus key is the address in the
    // records, so cutting base off an address gives the path under dir.
    link = { uploadUrl: base, publicBase: base, accessKeyId: 'AK', secretKey: 'k'.repeat(20), dir }
  })
  afterAll(async () => {
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('copies each file to a fresh key, points the records at it, removes the first unless a named record shows it; once done, never again', async () => {
    // Records written by an earlier version of the server.
    const writer = await startServer({ databaseUrl: database.url })
    const db = writer.app.db
    const author = await addUser(db, { name: '作者' })
    // Returns the key even when no file is written. Each picture ends with its own letter, so a
    // copy can be traced to its source by its bytes.
    const file = (c: string, ext: string, write = true) => {
      const key = `media/${author}/202401/${hex(c)}.${ext}`
      if (write) {
        mkdirSync(join(dir, 'media', String(author), '202401'), { recursive: true })
        writeFileSync(join(dir, key), ext === 'mp3' ? MP3 : Buffer.concat([PNG, Buffer.from(c)]))
      }
      return key
    }
    // Pic and clip appear in the anonymous post alone, shared in both posts, gone has no file,
    // commentPic is in the anonymous comment, and named is in the open post alone.
    const [pic, clip, shared, gone, commentPic, named] = [file('a', 'png'), file('b', 'mp3'), file('c', 'png'), file('d', 'png', false), file('e', 'png'), file('f', 'png')]
    const wave = { length: 6, waveform: Array(30).fill(10) }
    // Shared is written with the doubled folder here and without it in the open post. Both must be
    // read as one key, or its file would be removed while the open post still shows it.
    const hidden = await addPost(db, { userId: author, anonymous: true, pictures: [base + pic, base + 'media/' + shared, base + gone], voice: { url: base + clip, ...wave } })
    const open = await addPost(db, { userId: author, pictures: [base + shared, base + named] })
    // The comment is anonymous under a post that is not, so its own flag must decide that its
    // picture moves.
    const comment = (await db.value<number>(sql`
      INSERT INTO comments (post_id, user_id, is_anonymous, content, picture, created_at)
      VALUES (${open}, ${author}, 1, '匿名', ${base + commentPic}, 1) RETURNING id`))!
    await writer.close()

    // Uses db2, which is declared further down; this works because the first call comes after that
    // line has run.
    const pictures = async (post: number) => db2.values<string>(sql`SELECT url FROM post_pictures WHERE post_id = ${post} ORDER BY sort`)
    const startOnce = () => startServer({ databaseUrl: database.url, storage: link })
    // This start has the storage link and does the move. The queries follow at once, so the move
    // must be finished when startServer resolves.
    let s = await startOnce()
    const db2 = s.app.db
    const [p0, p1, p2] = await pictures(hidden)
    const voice = (await db2.value<string>(sql`SELECT voice FROM posts WHERE id = ${hidden}`))!
    const commentPicture = (await db2.value<string>(sql`SELECT picture FROM comments WHERE id = ${comment}`))!
    for (const address of [p0, p1, voice, commentPicture]) expect(address).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/[0-9a-f]{32}\.(png|mp3)$/)
    // A file that is missing leaves its record as it was.
    expect(p2).toBe(base + gone)
    // Same bytes under the new key; the first key's file is gone unless a named post still shows it.
    expect(readFileSync(join(dir, p0.slice(base.length)))).toEqual(Buffer.concat([PNG, Buffer.from('a')]))
    // The ending c proves that the doubled address led to the shared file.
    expect(readFileSync(join(dir, p1.slice(base.length)))).toEqual(Buffer.concat([PNG, Buffer.from('c')]))
    expect(existsSync(join(dir, pic))).toBe(false)
    expect(existsSync(join(dir, clip))).toBe(false)
    expect(existsSync(join(dir, commentPic))).toBe(false)
    expect(existsSync(join(dir, shared))).toBe(true)
    // Records that show their author keep their addresses, even where the same file was copied for
    // an anonymous one.
    expect(await pictures(open)).toEqual([base + shared, base + named])
    // The new keys are the author's.
    const owners = await db2.rows(sql`SELECT key, owner_id, uploaded_at IS NOT NULL AS uploaded FROM media_objects ORDER BY key`)
    // Pic, clip, shared and commentPic make four; gone had nothing to copy and named needed no new
    // key.
    expect(owners).toHaveLength(4)
    for (const o of owners) expect(o).toMatchObject({ owner_id: author, uploaded: true })
    await s.close()

    // The missing file turns up: the next start moves it too, and nothing else.
    writeFileSync(join(dir, gone), PNG)
    s = await startOnce()
    const again = await s.app.db.values<string>(sql`SELECT url FROM post_pictures WHERE post_id = ${hidden} ORDER BY sort`)
    expect(again.slice(0, 2)).toEqual([p0, p1])
    expect(again[2]).toMatch(/^http:\/\/127\.0\.0\.1:9\/media\/[0-9a-f]{32}\.png$/)
    // The four from before plus the file that turned up. A sixth row would mean something had been
    // copied twice.
    expect(await s.app.db.value(sql`SELECT COUNT(*) FROM media_objects`)).toBe(5)
    // Done: a later start does not look again.
    expect(await s.app.db.value(sql`SELECT 1 FROM meta WHERE key = 'anonymous_media_rekeyed_at'`)).toBe(1)
    await s.close()
  })
})

describe("media uploaded to the operator's own store", () => {
  it('a granted key counts once the store at the configured address answers for it', async () => {
    // Holds request paths with their leading slash, as req.url gives them.
    const stored = new Set<string>()
    const store = createHttpServer((req, res) => {
      // Just a HEAD for a listed path gets 200; a GET for the same path gets 404, so the API has
      // to ask by HEAD.
      res.writeHead(req.method === 'HEAD' && stored.has(req.url ?? '') ? 200 : 404, { 'content-length': '42' }).end()
    })
    // The port is known only once listening has begun, and publicUrl is built from it.
    await new Promise<void>((r) => store.listen(0, '127.0.0.1', r))
    const publicUrl = `http://127.0.0.1:${(store.address() as { port: number }).port}/`
    const dir = tempDir()
    const database = await createDatabase()
    // With publicUrl set, media addresses point at the server above, while the API's own folder
    // stays empty of these keys.
    const run = await startServers({ databaseUrl: database.url, seed: false, port: 0, storage: { dir: join(dir, 'store'), port: 0, publicUrl } })
    try {
      const me = await addUser(run.api.db, { name: '我' })
      const token = await run.api.sessions.issue(me)
      const grant = async () => {
        const qs = new URLSearchParams({ fileName: 'a', contentType: 'image/png' })
        const res = await fetch(`${run.apiBase}${endpoints.getObsGenerateSecret.path}?${qs}`, { headers: { authorization: token } })
        // Hands back the key alone; nothing is uploaded, so the store's answer is what tells the
        // two keys apart.
        return ((await res.json()) as { content: UploadGrant }).content.key
      }
      const avatar = (key: string) =>
        fetch(run.apiBase + endpoints.updateUserInfo.path, {
          method: 'POST',
          headers: { authorization: token, 'content-type': 'application/json' },
          body: JSON.stringify({ headImg: publicUrl + key }),
        }).then((r) => r.json())
      const [there, missing] = [await grant(), await grant()]
      // Both keys were granted to the same user, and this line is the only difference between
      // them.
      stored.add('/' + there)
      expect(await avatar(there)).toMatchObject({ code: Code.OK })
      expect(await avatar(missing)).toMatchObject({ code: Code.BAD_REQUEST, message: profileMessages.headImg })
    } finally {
      await run.close()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
      // The store closes after the API that sends it requests.
      store.close()
    }
  })
})
