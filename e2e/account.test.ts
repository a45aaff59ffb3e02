/*
 * Walks a phone number's whole life through the browser, from first sign-in to cancellation, then
 * checks the privacy policy screen and profile editing. One harness, `h`, is started for the file
 * and shared by the tests, which act on the screens and then compare them with the database, the
 * sent codes and the count of live sockets. The first test is a single chain: each step needs the
 * session, profile or clock position left by the one before it, so its steps can't be reordered.
 * The policy tests differ in where the text comes from, a canned reply in one and the server in
 * the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { endpoints } from '../contract/src/endpoints.ts'
import { Code } from '../contract/src/codes.ts'
import { sql } from '../server/src/db/index.ts'
import { finishDailyTasks } from '../server/src/testing.ts'
import { startHarness, root, until, type Harness, shot, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // `h` is still undefined if startHarness rejected; the optional call keeps the teardown from
  // adding a TypeError on top of the real failure.
  await h?.close()
})

/**
 * A locator looks the element up afresh on each use, so polling it sees whichever toast is up at
 * that moment.
 */
const toast = (page: Page) => page.locator('.q-toast')

/** Asks for a code on the visible screen and types the one the server sent. */
async function typeCode(page: Page, screen: string, phone: string) {
  // Counted before the tap, so the wait below ends on a new message. The first test sends several
  // codes to one number, and without the count an older one could be typed.
  const before = h.sms.sent.length
  const button = page.locator(`${visiblePage(screen)} button`, { hasText: '获取验证码' })
  await button.click()
  await until(() => h.sms.sent.length > before)
  // The countdown starts once the server has accepted.
  await expect.poll(() => page.locator(`${visiblePage(screen)} button`, { hasText: 's后获取' }).count()).toBe(1)
  // Read only after the count has risen, so the last code for this phone is the one just asked
  // for.
  await page.locator(`${visiblePage(screen)} input[name="code"]`).fill(h.sms.last(phone))
}

/**
 * Expects the login screen to be open or opening, and returns right after the submit tap without
 * waiting for an outcome. Callers wait for their own: profile completion, 首页, or a refusal.
 * `beforeSubmit` runs on the fully filled form, which is when the screenshot is taken.
 */
async function signIn(page: Page, phone: string, beforeSubmit?: () => Promise<unknown>) {
  const screen = 'pages/login/Login'
  await page.locator(visiblePage(screen)).waitFor()
  await page.locator(`${visiblePage(screen)} input[name="mobile"]`).fill(phone)
  await typeCode(page, screen, phone)
  await page.locator(`${visiblePage(screen)} .login__agree`).getByText('已阅读并同意').click()
  await beforeSubmit?.()
  await page.locator(`${visiblePage(screen)} button`, { hasText: '登录' }).click()
}

/**
 * Gives undefined when no row has the phone, which the cancellation step relies on. The quoted
 * alias gives the row the `headImg` key that the type names.
 */
const userByPhone = (phone: string) =>
  h.app.db.one<{ id: number; name: string; headImg: string; city: string; sex: number }>(
    sql`SELECT id, name, head_img AS "headImg", city, sex FROM users WHERE phone = ${phone}`,
  )

describe('an account from first sign-in to cancellation', () => {
  const phone = '13912345678'

  it('a new number signs in, completes its profile, signs out, signs in again and cancels the account', async () => {
    const { page, errors } = await h.phone()
    await page.goto('/')
    // Tapped as a guest, the middle tab leads to the login screen that signIn waits for.
    await page.locator('.tabbar__mid').click()
    await signIn(page, phone, () => shot(page, 'login.png'))

    // New number: profile completion, and nothing saved until it is whole.
    const add = 'pages/edit-data/add-data'
    await page.locator(visiblePage(add)).waitFor()
    await page.locator(`${visiblePage(add)} .ptb__act`).click()
    await expect.poll(() => toast(page).textContent()).toBe('请完善您的个人头像')

    // The avatar goes to the storage stand-in under a server-issued grant and comes back from it.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the chooser is armed before this tap and awaited after it. Awaiting it first
    // would hang, and arming it afterwards could miss the event.
    await page.locator(`${visiblePage(add)} [aria-label="更换头像"]`).click()
    // The file name has two dots; the address checked next must still end in `.png`.
    await (await chooser).setFiles({ name: 'me.avatar.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'app/public/static/avatar/07.png')) })
    const avatar = page.locator(`${visiblePage(add)} .pf__avatar-img`)
    // The dots of the base address are escaped because a bare dot in a RegExp matches any
    // character. The anchors make the whole `src` count, so a local preview address doesn't pass.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp('^' + h.servers.mediaBase.replaceAll('.', '\\.') + '.+\\.png$'))
    // A broken image is also `complete`, but its natural width is 0. While loading the expression
    // is false, which fails the comparison and is polled again.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)

    await page.locator(`${visiblePage(add)} input[name="name"]`).fill('新来的阿木')
    await page.locator(`${visiblePage(add)} [role="radio"]`, { hasText: '男' }).click()

    // City through the letter index.
    await page.locator(`${visiblePage(add)} button`, { hasText: '城市' }).click()
    const city = 'pages/selectCity/selectCity'
    // The letter index needs sections to scroll to, so the rows have to be there before S is
    // tapped.
    await page.locator(`${visiblePage(city)} .city__row`).first().waitFor()
    await page.locator(`${visiblePage(city)} [data-entry="S"]`).click()
    // The S section is brought to the top of the list.
    await expect.poll(() => page.locator(`${visiblePage(city)} [data-section="S"]`).evaluate((el) => {
      const list = el.closest('.city__list')!.getBoundingClientRect()
      // Both tops are viewport coordinates, so their difference is the section's distance from the
      // list's edge. A list at 96 and a section at 97.5 differ by 1.5 and pass; a section at 99 is
      // polled again.
      return Math.abs(el.getBoundingClientRect().top - list.top) < 2
    })).toBe(true)
    const shenzhen = page.locator(`${visiblePage(city)} .city__row`, { hasText: '深圳市' })
    await shenzhen.click()
    // Choosing a city returns to the same form. The name and sex entered before the detour aren't
    // entered again, yet the saved row must have them.
    await page.locator(visiblePage(add)).waitFor()
    await expect.poll(() => page.locator(`${visiblePage(add)} [data-testid="city"]`).textContent()).toBe('深圳市')
    await shot(page, 'profile-completion.png')

    await page.locator(`${visiblePage(add)} .ptb__act`).click()
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    await expect.poll(() => page.locator('#app .home__tab').allInnerTexts()).toEqual(['推荐', '关注', '深圳市'])
    // Safe to read once: the form has closed and 首页 already shows the city. The id is kept because
    // the row can't be found by phone after cancellation.
    const user = (await userByPhone(phone))!
    expect(user).toMatchObject({ name: '新来的阿木', city: '深圳市', sex: 1 })
    expect(user.headImg.startsWith(h.servers.mediaBase)).toBe(true)
    await until(() => h.app.live.count(user.id) > 0)

    // Sign out from settings: the socket closes and the session is gone from storage.
    await page.goto('/pages/setting/setting')
    await page.locator(visiblePage('pages/setting/setting')).waitFor()
    await shot(page, 'settings.png')
    await page.locator('.setting__row', { hasText: '退出登录' }).click()
    await page.locator(visiblePage('pages/login/Login')).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('uniIdToken'))).toBeNull()
    await until(() => h.app.live.count(user.id) === 0)

    // The same number again lands signed in on 首页, with its city.
    h.advance(61_000)
    // Every further code request in this test comes after `h.advance(61_000)`; keep that pairing
    // when adding a step.
    await signIn(page, phone)
    await expect.poll(() => page.locator('.nav-host__page').count()).toBe(0)
    await expect.poll(() => page.locator('#app .home__tab').allInnerTexts()).toEqual(['推荐', '关注', '深圳市'])
    // The stored value is JSON, so it is parsed to get the bare token. It is taken now because
    // cancelling removes it from storage, and the stale request below needs it.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('uniIdToken')))!) as string
    await until(() => h.app.live.count(user.id) > 0)

    // Cancellation: a code to the account's own number, then the account is gone.
    h.advance(61_000)
    await page.goto('/pages/unsubscribe/unsubscribe')
    const unsub = 'pages/unsubscribe/unsubscribe'
    await page.locator(visiblePage(unsub)).waitFor()
    await page.locator(`${visiblePage(unsub)} input[name="mobile"]`).fill(phone)
    await typeCode(page, unsub, phone)
    await page.locator(`${visiblePage(unsub)} .unsub__agree`).getByText('已阅读并同意').click()
    await page.locator(`${visiblePage(unsub)} button`, { hasText: '提交注销' }).click()
    await page.locator(visiblePage('pages/login/Login')).waitFor()
    expect(await page.evaluate(() => localStorage.getItem('uniIdToken'))).toBeNull()
    expect(await userByPhone(phone)).toBeUndefined()
    await until(() => h.app.live.count(user.id) === 0)
    // Sends the old token straight to the server, past the page that has already dropped it. The
    // reply must name the cancellation, not merely fail.
    const stale = await h.app.inject({ url: endpoints.getUserInfo.path, headers: { authorization: token } })
    expect(stale.json().code).toBe(Code.ACCOUNT_CANCELLED)

    // The number cannot come back within the month.
    h.advance(61_000)
    await signIn(page, phone)
    await expect.poll(() => toast(page).textContent()).toMatch(/注销/)
    // A refused sign-in stays on the login screen.
    expect(page.url()).toMatch(/\/pages\/login\/Login$/)
    // The refusal's own 4xx reply is expected; nothing else may go wrong.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource: the server responded with a status of 4'))).toEqual([])
  })
})

describe('privacy policy', () => {
  it('shows the policy as formatted text and drops anything that could run', async () => {
    const { page } = await h.phone()
    // Each hostile piece would set `window.__ran` by a different way in: handler attributes, a
    // script element and a script link. The heading and bold text are there to prove that
    // formatting survives, so dropping everything would fail too.
    const hostile = [
      '<h3 onclick="window.__ran=1">一、标题</h3>',
      '<p>正文<strong>加粗</strong></p>',
      '<img src="x" onerror="window.__ran=1">',
      '<script>window.__ran=1</script>',
      '<a href="javascript:window.__ran=1">链接</a>',
      '<iframe src="/"></iframe>',
    ].join('')
    // Set before the page opens, since the policy is asked for on load. The trailing `*` lets the
    // address carry a query string.
    await page.route('**' + endpoints.policyQuery.path + '*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 100, message: 'ok', content: { content: hostile } }) }),
    )
    await page.goto('/pages/privacyPolicy/privacyPolicy')
    const body = page.locator(visiblePage('pages/privacyPolicy/privacyPolicy'))
    // Waiting for real content comes first: on a page still empty, the counts of zero below would
    // pass without proving anything.
    await body.getByText('加粗').waitFor()
    expect(await body.locator('strong').textContent()).toBe('加粗')
    expect(await body.locator('h3').textContent()).toBe('一、标题')
    expect(await body.locator('script, iframe, [onerror], [onclick]').count()).toBe(0)
    // A link whose `href` was removed counts as an empty string and passes. The match ignores case
    // because URL schemes do.
    for (const a of await body.locator('a').all()) expect((await a.getAttribute('href')) ?? '').not.toMatch(/^javascript:/i)
    // Fires a handler if one was left on the heading, before the flag is read.
    await body.locator('h3').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  it('shows the seeded policy from the server', async () => {
    const { page } = await h.phone()
    await page.goto('/pages/privacyPolicy/privacyPolicy')
    const body = page.locator(visiblePage('pages/privacyPolicy/privacyPolicy'))
    await body.locator('h2', { hasText: 'Quorlin社区隐私政策' }).waitFor()
    expect(await body.locator('h3').count()).toBeGreaterThanOrEqual(5)
    await shot(page, 'privacy-policy.png')
  })
})

describe('editing a profile', () => {
  it('changes what the user edits, keeps it over a reload, and shows the new city on 首页', async () => {
    const userId = 5
    // The page's own profile fetch would book the day's sign-in: it is booked already.
    await finishDailyTasks(h.app.db, [userId], h.app.clock.now())
    // Taken after the daily tasks are booked, so their diamonds and experience are already in
    // these figures and must not move again.
    const before = (await h.app.db.one<Record<string, unknown>>(sql`SELECT name, city, diamond, experience FROM users WHERE id = ${userId}`))!
    const { page, errors } = await h.phone({ userId })
    await page.goto('/pages/setting/setting')
    await page.locator('.setting__row', { hasText: '我的资料' }).click()
    const edit = 'pages/edit-data/edit-data'
    // The stored name in the field shows that the profile has arrived; text typed earlier could be
    // overwritten by it.
    await expect.poll(() => page.locator(`${visiblePage(edit)} input[name="name"]`).inputValue()).toBe(before.name)
    await page.locator(`${visiblePage(edit)} textarea[name="introduction"]`).fill('周末一起开黑')
    await page.locator(`${visiblePage(edit)} button`, { hasText: '城市' }).click()
    const city = 'pages/selectCity/selectCity'
    // Picks a city the user doesn't have, so the save is a visible change: 武汉市 gives 北京市, anything
    // else gives 武汉市.
    const target = before.city === '武汉市' ? '北京市' : '武汉市'
    await page.locator(`${visiblePage(city)} .city__hot-city`, { hasText: target }).click()
    await expect.poll(() => page.locator(`${visiblePage(edit)} [data-testid="city"]`).textContent()).toBe(target)
    await page.locator(`${visiblePage(edit)} .ptb__act`).click()
    await page.locator(`${visiblePage(edit)} [role="status"]`, { hasText: '修改成功' }).waitFor()
    const after = await h.app.db.one(sql`SELECT name, city, introduction, diamond, experience FROM users WHERE id = ${userId}`)
    // An exact match over the selected columns: the city and introduction are new, while name,
    // diamonds and experience must equal the earlier row.
    expect(after).toEqual({ ...before, city: target, introduction: '周末一起开黑' })

    // Reloading discards the form's memory, so the introduction seen next was really saved.
    await page.reload()
    await expect.poll(() => page.locator(`${visiblePage(edit)} textarea[name="introduction"]`).inputValue()).toBe('周末一起开黑')
    await page.goto('/')
    await expect.poll(() => page.locator('#app .home__tab').allInnerTexts()).toEqual(['推荐', '关注', target])
    expect(errors).toEqual([])
  })
})
