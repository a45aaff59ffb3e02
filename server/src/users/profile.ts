import type { ProfileParams } from '@quorlin/contract/schemas'
import { badRequest } from '../api/envelope.ts'
import { ANONYMOUS_NAME } from '../shared/names.ts'
import { CANCELLED_NAME } from '../shared/names.ts'
import { visibleText } from '../shared/text.ts'

export interface StoredProfile {
  head_img: string
  name: string
  introduction: string
  sex: number
  birthday: string
  city: string
}

export const profileMessages = {
  noName: '请填写昵称',
  nameLong: '昵称最多8个字',
  nameChars: '昵称包含不支持的字符',
  nameReserved: '该昵称为系统保留，请换一个',
  introLong: '简介最多100个字',
  introChars: '简介包含不支持的字符',
  sex: '性别取值无效',
  birthday: '生日格式不正确',
  birthdayRange: '生日超出可选范围',
  cityLong: '城市名称过长',
  cityChars: '城市包含不支持的字符',
  headImg: '头像地址无效',
} as const

// Control characters, and the bidirectional overrides that make text read differently than it is stored.
const CONTROL = /[\p{Cc}\u202A-\u202E\u2066-\u2069\u2028\u2029]/u
const length = (s: string) => [...s].length
// Names the system shows for hidden and gone authors: a user wearing one would pass for them.
const RESERVED_NAMES: ReadonlySet<string> = new Set([ANONYMOUS_NAME, CANCELLED_NAME].map(visibleText))
const SEED_AVATAR = /^\/static\/avatar\/[A-Za-z0-9_-]{1,40}\.(?:png|jpg|jpeg|webp)$/

export const BIRTHDAY_MIN = '1950-01-01'
export const BIRTHDAY_MAX = '2030-01-01'

export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/**
 * The columns to write for a profile update. Only the editable fields are read; a value equal to
 * the stored one always passes (the client sends the whole record back), a new one must be valid.
 * Throws an ApiError naming the first field in the wrong.
 */
export function profileChanges(
  body: ProfileParams,
  stored: StoredProfile,
  isMediaAddress: (address: string) => boolean,
): Partial<StoredProfile> {
  const out: Partial<StoredProfile> = {}

  if (body.headImg !== undefined && body.headImg !== stored.head_img) {
    const v = body.headImg.trim()
    if (v !== '' && !SEED_AVATAR.test(v) && !isMediaAddress(v)) throw badRequest(profileMessages.headImg)
    out.head_img = v
  }
  if (body.name !== undefined) {
    const v = body.name.trim()
    if (v !== stored.name) {
      if (v === '') {
        if (stored.name !== '') throw badRequest(profileMessages.noName)
      } else if (CONTROL.test(v)) throw badRequest(profileMessages.nameChars)
      else if (length(v) > 8) throw badRequest(profileMessages.nameLong)
      else {
        // Judged as it reads: zero-width and other invisible characters do not make a name.
        const seen = visibleText(v)
        if (seen === '') throw badRequest(profileMessages.noName)
        if (RESERVED_NAMES.has(seen)) throw badRequest(profileMessages.nameReserved)
      }
      out.name = v
    }
  }
  if (body.introduction !== undefined) {
    const v = body.introduction.replace(/\r\n?/g, '\n').trim()
    if (v !== stored.introduction) {
      if (CONTROL.test(v.replaceAll('\n', ''))) throw badRequest(profileMessages.introChars)
      if (length(v) > 100) throw badRequest(profileMessages.introLong)
      out.introduction = v
    }
  }
  if (body.sex !== undefined && body.sex !== stored.sex) {
    if (body.sex !== 0 && body.sex !== 1) throw badRequest(profileMessages.sex)
    out.sex = body.sex
  }
  if (body.birthday !== undefined) {
    const v = body.birthday.trim()
    if (v !== stored.birthday) {
      if (!isRealDate(v)) throw badRequest(profileMessages.birthday)
      if (v < BIRTHDAY_MIN || v > BIRTHDAY_MAX) throw badRequest(profileMessages.birthdayRange)
      out.birthday = v
    }
  }
  if (body.city !== undefined) {
    const v = body.city.trim()
    if (v !== stored.city) {
      if (CONTROL.test(v)) throw badRequest(profileMessages.cityChars)
      if (length(v) > 20) throw badRequest(profileMessages.cityLong)
      out.city = v
    }
  }
  return out
}
