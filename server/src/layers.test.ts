// Route modules validate, call and shape the reply: their SQL lives in the domains' query modules.
// shared/ holds plain helpers every domain may use, so it uses no domain.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

/**
 * The folder of this test is the root of every scan below, so moving the file changes what gets
 * checked.
 */
const src = import.meta.dirname
/**
 * A new domain folder has to be added here: otherwise its routes.ts is not recognised as a route
 * module and shared/ could import it unnoticed.
 */
const DOMAINS = ['posts', 'comments', 'users', 'messages', 'game', 'rewards', 'media', 'auth']
// The calls of the database's query helpers (db/index.ts) and of pg itself.
const QUERY_CALLS = new Set(['run', 'one', 'rows', 'value', 'values', 'arrays', 'query', 'tx'])
/**
 * Each alternative needs a pair of words, so a lone "select" in a message passes. The select
 * branch may span several lines before it meets "from".
 */
const SQL_WORDS = /\b(select\b[\s\S]*\bfrom|insert\s+into|update\s+\w+\s+set|delete\s+from)\b/i

const sourceFiles = () =>
  readdirSync(src, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts'))
    .map((e) => join(e.parentPath, e.name))

/**
 * Matches routes.ts directly inside a domain folder, and any name ending in .routes.ts wherever it
 * lies. game/routes.test.ts fits neither form, so tests may contain SQL.
 */
const isRouteModule = (file: string) =>
  (basename(file) === 'routes.ts' && DOMAINS.includes(basename(dirname(file)))) || file.endsWith('.routes.ts')

/** The modules a file names, resolved to paths; packages are left out. */
function imports(file: string, text: string): string[] {
  // Reads the import specifiers from the text without resolving or type-checking anything, so the
  // made-up fixtures below work although their files need not exist.
  return ts.preProcessFile(text, true, true).importedFiles
    .map((f) => f.fileName)
    .filter((s) => s.startsWith('.'))
    .map((s) => resolve(dirname(file), s))
}

/** What in the text is SQL or runs it: `sql` tags, query calls, statements in strings, the database module imported. */
function sqlIn(file: string, text: string): string[] {
  const found: string[] = []
  // The last argument sets parent links, which getText() and getStart() need to find their source
  // file when called without one.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const where = (node: ts.Node) => `${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
  const visit = (node: ts.Node) => {
    if (ts.isTaggedTemplateExpression(node) && /^sql\b/.test(node.tag.getText())) found.push(`line ${where(node)}: sql tag`)
    else if (ts.isPropertyAccessExpression(node) && node.expression.getText() === 'sql') found.push(`line ${where(node)}: ${node.getText()}`)
    // Goes by the method name alone, whatever object it is called on: app.db.run(q) and t.one(q)
    // are both caught, but so would be values() on a Map in a route module.
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && QUERY_CALLS.has(node.expression.name.text)) {
      found.push(`line ${where(node)}: ${node.expression.getText()}()`)
    }
    // A template with placeholders is split into head, middles and tail, and each piece is tested
    // alone. In the UPDATE fixture below, the head already holds "UPDATE users SET". Comments are
    // not nodes of these kinds, so they are never tested.
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) && SQL_WORDS.test(node.text)) {
      found.push(`line ${where(node)}: SQL in a string`)
    }
    // Children are visited even after a match, so one statement can be reported twice:
    // pool.query('DELETE FROM …') yields the call first, then the string inside it.
    ts.forEachChild(node, visit)
  }
  visit(source)
  const db = join(src, 'db')
  for (const target of imports(file, text)) {
    // The separator keeps a sibling whose name merely starts with "db" from matching; the equality
    // covers an import of the folder itself.
    if (target === db || target.startsWith(db + sep)) found.push(`imports ${relative(src, target)}`)
  }
  return found
}

/** The domain folders a file imports. */
const domainImports = (file: string, text: string) =>
  imports(file, text).filter((t) => DOMAINS.some((d) => t.startsWith(join(src, d) + sep))).map((t) => relative(src, t))

describe('server layers', () => {
  it('finds SQL in a route module in every form it takes', () => {
    const file = join(src, 'posts', 'routes.ts')
    const fixture = (line: string) => sqlIn(file, `import { userRoute } from '../api/route.ts'\n${line}\n`)
    // "SELECT 1" has no "from", so only the tag is reported and not the string as well.
    expect(fixture("const q = sql`SELECT 1`")).toEqual(['line 2: sql tag'])
    expect(fixture('const name = sql.raw(table)')).toEqual(['line 2: sql.raw'])
    expect(fixture('await app.db.run(q)')).toEqual(['line 2: app.db.run()'])
    expect(fixture('await t.one<Row>(q)')).toEqual(['line 2: t.one()'])
    expect(fixture("await pool.query('DELETE FROM posts WHERE id = $1', [id])")).toEqual(['line 2: pool.query()', 'line 2: SQL in a string'])
    expect(fixture('const text = `UPDATE users SET name = ${"$"}1`')).toEqual(['line 2: SQL in a string'])
    expect(fixture("const q = 'select id from posts'")).toEqual(['line 2: SQL in a string'])
    expect(fixture("import { sql } from '../db/index.ts'")).toEqual(['imports db/index.ts'])
    // Words in messages and comments are not statements.
    expect(fixture("// SELECT what to show\nthrow badRequest('请选择举报原因')\nconst from = 'select a topic'")).toEqual([])
  })

  it('finds the domains a shared module imports', () => {
    const file = join(src, 'shared', 'paging.ts')
    // Only the first import counts: db is not a domain, and ./ids.ts resolves inside shared/.
    expect(domainImports(file, "import { livePost } from '../posts/feed.ts'\nimport { sql } from '../db/index.ts'\nimport { x } from './ids.ts'"))
      .toEqual([join('posts', 'feed.ts')])
  })

  it('keeps SQL out of every route module', () => {
    const routes = sourceFiles().filter(isRouteModule)
    // Without a minimum, a filter that matched no file would leave the list of violations empty
    // and the test would pass without checking anything.
    expect(routes.length).toBeGreaterThanOrEqual(DOMAINS.length)
    const wrong = routes.flatMap((f) => sqlIn(f, readFileSync(f, 'utf8')).map((s) => `${relative(src, f)} ${s}`))
    expect(wrong).toEqual([])
  })

  it('keeps shared/ free of the domains', () => {
    const shared = sourceFiles().filter((f) => f.startsWith(join(src, 'shared') + sep))
    expect(shared.length).toBeGreaterThan(0)
    const wrong = shared.flatMap((f) => domainImports(f, readFileSync(f, 'utf8')).map((t) => `${relative(src, f)} → ${t}`))
    expect(wrong).toEqual([])
  })
})
