// Topics (the subjects table): the publish screen's list and search, and the titles a post names.
import type { Db } from './db/index.ts'
import { containsPattern, prepared } from './posts.ts'

export const TOPIC_LIST_MAX = 30
export const TOPIC_TITLE_MAX = 20

export interface TopicRecord {
  id: number
  title: string
}

// Uses are counted over live posts; the correlated count reads the post_subjects_subject index.
const USES = `(SELECT COUNT(*) FROM post_subjects ps JOIN posts p ON p.id = ps.post_id
                WHERE ps.subject_id = s.id AND p.deleted_at IS NULL)`

const POPULAR = `
  SELECT s.id, s.title FROM subjects s
   ORDER BY ${USES} DESC, s.created_at DESC, s.id DESC LIMIT ${TOPIC_LIST_MAX}`

// The title typed in full comes first, so choosing an existing topic never needs scrolling.
const MATCHING = `
  SELECT s.id, s.title FROM subjects s
   WHERE s.title LIKE @pattern ESCAPE '\\'
   ORDER BY s.title = @text COLLATE NOCASE DESC, ${USES} DESC, s.created_at DESC, s.id DESC
   LIMIT ${TOPIC_LIST_MAX}`

/** The search text as used: trimmed and cut to TOPIC_TITLE_MAX characters. */
export function normaliseTopicSearch(text: string | undefined): string {
  return [...(text ?? '').trim()].slice(0, TOPIC_TITLE_MAX).join('')
}

/**
 * Without text the most used topics, newest first among equals; with text those whose title holds
 * it as plain text (`%`, `_` and `\` are characters; Latin letters match either case).
 */
export function topicList(db: Db, search: string | undefined): TopicRecord[] {
  const text = normaliseTopicSearch(search)
  if (!text) return prepared(db, POPULAR).all() as TopicRecord[]
  return prepared(db, MATCHING).all({ pattern: containsPattern(text), text }) as TopicRecord[]
}

/** Ids of the titles in order, creating the topics not known yet. Call inside a transaction. */
export function topicIds(db: Db, titles: readonly string[], now: number): number[] {
  const create = prepared(db, `INSERT OR IGNORE INTO subjects (title, created_at) VALUES (?, ?)`)
  const find = prepared(db, `SELECT id FROM subjects WHERE title = ?`)
  return titles.map((title) => {
    create.run(title, now)
    return (find.get(title) as { id: number }).id
  })
}
