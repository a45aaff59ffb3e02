// Topics (the subjects table): the publish screen's list and search, and the titles a post names.
import type { TopicRecord } from '@quorlin/contract'
import { sql, type Queryable } from '../db/index.ts'
import { containsPattern } from '../shared/text.ts'

export const TOPIC_LIST_MAX = 30
export const TOPIC_TITLE_MAX = 20

// Uses are counted over live posts; the correlated count reads the post_subjects_subject index.
const USES = sql`(SELECT COUNT(*) FROM post_subjects ps JOIN posts p ON p.id = ps.post_id
                   WHERE ps.subject_id = s.id AND p.deleted_at IS NULL)`

/** The search text as used: trimmed and cut to TOPIC_TITLE_MAX characters. */
export function normaliseTopicSearch(text: string | undefined): string {
  return [...(text ?? '').trim()].slice(0, TOPIC_TITLE_MAX).join('')
}

/**
 * Without text the most used topics, newest first among equals; with text those whose title holds
 * it as plain text (`%`, `_` and `\` are characters; Latin letters match either case).
 */
export async function topicList(db: Queryable, search: string | undefined): Promise<TopicRecord[]> {
  const text = normaliseTopicSearch(search)
  if (!text) {
    return db.rows<TopicRecord>(sql`
      SELECT s.id, s.title FROM subjects s
       ORDER BY ${USES} DESC, s.created_at DESC, s.id DESC LIMIT ${TOPIC_LIST_MAX}`)
  }
  // The title typed in full comes first, so choosing an existing topic never needs scrolling.
  return db.rows<TopicRecord>(sql`
    SELECT s.id, s.title FROM subjects s
     WHERE s.title ILIKE ${containsPattern(text)} ESCAPE '\\'
     ORDER BY lower(s.title) = lower(${text}) DESC, ${USES} DESC, s.created_at DESC, s.id DESC
     LIMIT ${TOPIC_LIST_MAX}`)
}

/**
 * Ids of the titles in order, creating the topics not known yet. Call inside a transaction; two
 * publishes creating the same topic at once both end up with the one row.
 */
export async function topicIds(t: Queryable, titles: readonly string[], now: number): Promise<number[]> {
  if (!titles.length) return []
  const list = [...titles]
  await t.run(sql`
    INSERT INTO subjects (title, created_at)
    SELECT title, ${now}::bigint FROM unnest(${list}::text[]) AS j(title) ORDER BY title
    ON CONFLICT (title) DO NOTHING`)
  const rows = await t.rows<{ id: number; title: string }>(sql`SELECT id, title FROM subjects WHERE title = ANY(${list}::text[])`)
  const byTitle = new Map(rows.map((r) => [r.title, r.id]))
  return list.map((title) => byTitle.get(title)!)
}

/** The id of the topic titled exactly `title`, if there is one. */
export const topicByTitle = (db: Queryable, title: string) => db.value<number>(sql`SELECT id FROM subjects WHERE title = ${title}`)
