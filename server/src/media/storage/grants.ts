// Checking an upload's grant: the form's fields against the signed policy, and the key it names.
import { isAbsolute, resolve, sep } from 'node:path'
import { signatureMatches } from '../grants.ts'
import { Refusal } from './refusal.ts'

/**
 * The one list behind both the FieldName type and the presence check in checkForm. Names are in
 * lower case because policy conditions are lowercased before they are looked up.
 */
export const FIELDS = ['key', 'accesskeyid', 'policy', 'x-obs-acl', 'content-type', 'signature'] as const
export type FieldName = (typeof FIELDS)[number]
const MAX_KEY_LENGTH = 512

/** What signs a grant, and the bucket it names. */
export interface GrantSettings {
  accessKeyId: string
  secretKey: string
  bucket: string
}

/** The file path of a key inside `dir`, or null when the key could point anywhere else. */
export function keyPath(dir: string, key: string): string | null {
  if (!key || key.length > MAX_KEY_LENGTH || key.includes('\\') || key.includes('\0') || isAbsolute(key)) return null
  if (!key.startsWith('media/')) return null
  const segments = key.split('/')
  // An empty segment comes from a doubled or trailing slash, as in 'media//a.png'. Names starting
  // with a dot are refused too, which keeps hidden files and folders out of reach.
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null
  if (!/^[A-Za-z0-9._\/-]+$/.test(key)) return null
  const root = resolve(dir)
  const path = resolve(root, key)
  // The separator matters: without it a root of /data/store would also accept a path in
  // /data/store2.
  return path.startsWith(root + sep) ? path : null
}

export interface Policy {
  key: string
  contentType: string
  min: number
  max: number
}

/** Checks the form against its policy; returns what the file must satisfy. */
export function checkForm(fields: Map<FieldName, string>, opts: GrantSettings, now: number): Policy {
  for (const name of FIELDS) {
    if (!fields.has(name)) throw new Refusal(400, 'InvalidArgument', `missing form field ${name}`)
  }
  const get = (name: FieldName) => fields.get(name) as string
  if (get('accesskeyid') !== opts.accessKeyId) throw new Refusal(403, 'InvalidAccessKeyId', 'unknown access key')
  const policyText = get('policy')
  // The signature covers the base64 text as sent, so it is checked before anything inside the
  // policy is decoded or believed.
  if (!signatureMatches(policyText, get('signature'), opts.secretKey)) {
    throw new Refusal(403, 'SignatureDoesNotMatch', 'the signature does not match the policy')
  }
  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    doc = JSON.parse(Buffer.from(policyText, 'base64').toString('utf8'))
  } catch {
    throw new Refusal(400, 'InvalidPolicyDocument', 'the policy is not valid JSON')
  }
  // The optional chaining covers a policy that is JSON null: expires becomes NaN, and the next
  // test refuses before it touches conditions.
  const expires = typeof doc?.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!Number.isFinite(expires) || !Array.isArray(doc.conditions)) {
    throw new Refusal(400, 'InvalidPolicyDocument', 'the policy lacks an expiration or conditions')
  }
  if (expires <= now) throw new Refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')

  // The bucket is not among the form's fields, so conditions on it are compared with the
  // configured one.
  const form: Record<string, string> = { bucket: opts.bucket }
  for (const [name, value] of fields) form[name] = value
  const failed = () => new Refusal(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed.')
  // Fields fixed to one exact value. A 'starts-with' condition has to hold but does not add its
  // field here, so a policy that limits the key only by prefix is refused at the end.
  const pinned = new Set<string>()
  let range: [number, number] | null = null
  // Each condition must hold, and one of an unknown shape fails the whole form instead of being
  // skipped.
  for (const cond of doc.conditions as unknown[]) {
    if (Array.isArray(cond) && cond[0] === 'content-length-range') {
      const [, lo, hi] = cond
      if (!Number.isInteger(lo) || !Number.isInteger(hi)) throw failed()
      range = [lo, hi]
    } else if (Array.isArray(cond) && cond.length === 3 && (cond[0] === 'eq' || cond[0] === 'starts-with')) {
      const [op, ref, value] = cond
      if (typeof ref !== 'string' || !ref.startsWith('$') || typeof value !== 'string') throw failed()
      const name = ref.slice(1).toLowerCase()
      const actual = form[name]
      if (actual === undefined || (op === 'eq' ? actual !== value : !actual.startsWith(value))) throw failed()
      if (op === 'eq') pinned.add(name)
    } else if (cond && typeof cond === 'object' && !Array.isArray(cond) && Object.keys(cond).length === 1) {
      const [[name, value]] = Object.entries(cond)
      // A condition on a field the form lacks fails here as well, since undefined never equals a
      // value parsed from JSON.
      if (form[name.toLowerCase()] !== value) throw failed()
      pinned.add(name.toLowerCase())
    } else {
      throw failed()
    }
  }
  // A grant is for one key and one type only.
  if (!pinned.has('key') || !pinned.has('content-type') || !pinned.has('bucket') || !range) throw failed()
  if (get('x-obs-acl') !== 'public-read') throw new Refusal(400, 'InvalidArgument', 'only public-read is supported')
  // The lower bound is raised to at least 1, so a range of 0 to 1000 comes back as 1 to 1000 and
  // an empty file does not satisfy it.
  return { key: get('key'), contentType: get('content-type'), min: Math.max(range[0], 1), max: range[1] }
}

