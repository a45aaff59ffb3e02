/*
 * Exercises the post details screen: two signed-in users acting on one post, a deleted post, loads
 * that fail, and the back button with panels open. Each test adds a post of its own and finds it
 * by text or id, so rows left in the shared harness by another test don't matter. The first test
 * is a ledger as much as a journey: its balances, comment counts and badge values follow from the
 * steps before, so a step added in the middle changes the later figures. The failure tests
 * intercept the details request in the browser and leave the server untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { addPost, finishDailyTasks } from '../server/src/testing.ts'
import { sql } from '../server/src/db/index.ts'
import { startHarness, root, until, type Harness, shot, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const details = visiblePage('pages/post-details/post-details')
/**
 * Limited to the tab that isn't hidden, so cards on stacked pages such as a topic or a post list
 * aren't counted.
 */
const homeCards = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/home/home"] .card'


/**
 * Reads the stored balance, not the figure on screen. It is read once, so callers first wait for
 * the notice that confirms the payment.
 */
const balance = async (userId: number) => (await h.app.db.value<number>(sql`SELECT diamond FROM users WHERE id = ${userId}`))!
/**
 * Callers turn the text into a number; an empty badge reads as 0.
 */
const badge = (page: Page) => page.locator('[data-testid="tab-badge"]')

describe('talking under a post', () => {
  it('A comments with a picture, replies, likes, collects and gives diamonds; B sees the badge rise and opens a bounty; A deletes a comment', async () => {
    const A = 2
    const B = 1
    // A fixed start of 200 makes the later sums exact: A ends at 195 and B at 175.
    await h.app.db.run(sql`UPDATE users SET diamond = 200 WHERE id IN (${A}, ${B})`)
    // The balances below move by gifts and bounties alone: the day's task rewards are given already.
    await finishDailyTasks(h.app.db, [A, B], h.app.clock.now())
    // A must begin as a stranger to B, because the follow button is tapped once below and has to
    // end on 已关注 with a row in the table.
    await h.app.db.run(sql`DELETE FROM follows WHERE follower_id = ${A} AND followee_id = ${B}`)
    const postId = await addPost(h.app.db, { userId: B, content: '周末有人一起去爬青城山吗？', pictures: ['/static/seed/pic-03.png'], subjects: ['周末去哪儿'], city: '成都市' })

    // B, the author, is on 首页 with the live socket open.
    const b = await h.phone({ userId: B })
    await b.page.goto('/')
    // B's socket must be registered before A comments, or the live update could go out with nobody
    // listening.
    await until(() => h.app.live.count(B) > 0)
    // Waits for the first loaded value. If the true figure were 3 and the badge were read while
    // still 0, the test would later expect 1 and see 4.
    await expect.poll(async () => Number(await badge(b.page).textContent())).toBeGreaterThan(0)
    const badgeBefore = Number(await badge(b.page).textContent())

    // A opens the post from the feed.
    const a = await h.phone({ userId: A })
    await a.page.goto('/')
    // The locator is resolved on each use, so the same `card` serves to open the post, to check
    // the like after going back, and to open the post again.
    const card = a.page.locator(homeCards).filter({ hasText: '周末有人一起去爬青城山吗？' })
    await card.locator('.card__text').click()
    await a.page.locator(details).waitFor()
    await expect.poll(() => a.page.locator(`${details} .pd__text`).textContent()).toBe('周末有人一起去爬青城山吗？')

    // A comment with a picture.
    await a.page.locator(`${details} .pd__say`).click()
    const field = a.page.locator('.ci__field')
    await field.waitFor()
    const chooser = a.page.waitForEvent('filechooser')
    await a.page.locator('.ci__pic').click()
    await (await chooser).setFiles({ name: 'trail.png', mimeType: 'image/png', buffer: readFileSync(join(root, 'app/public/static/seed/pic-07.png')) })
    // The thumbnail shows that the picture has been taken in; only then is the comment written and
    // sent.
    await a.page.locator('.ci__thumb img').waitFor()
    // Markup typed by a user has to come out as literal text, so the checks below want the exact
    // string and no `img` inside it.
    await field.fill('我去！<img src=x onerror=alert(1)>')
    await shot(a.page, 'comment-input.png')
    await a.page.locator('.ci__send').click()
    const first = a.page.locator(`${details} section.cm`).first()
    await expect.poll(() => first.locator('.cm__text').first().textContent()).toBe('我去！<img src=x onerror=alert(1)>')
    expect(await first.locator('.cm__text img').count()).toBe(0)
    await expect.poll(() => first.locator('.cm__pic').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await first.locator('.cm__badge').first().textContent()).toBe('自己')

    // B's badge rises without a reload.
    await expect.poll(async () => Number(await badge(b.page).textContent()), { timeout: 3000 }).toBe(badgeBefore + 1)

    // A reply under that comment.
    await first.locator('.cm__act', { hasText: '回复' }).first().click()
    // The placeholder shows that the field is now in reply mode; sent sooner, the text could
    // become a separate comment.
    await expect.poll(() => field.getAttribute('placeholder')).toMatch(/^回复 @/)
    await field.fill('几点出发？')
    await a.page.locator('.ci__send').click()
    await expect.poll(() => first.locator('.cm--reply .cm__text').allTextContents()).toEqual(['几点出发？'])
    // The heading counts replies too: one comment and one reply make 2.
    await expect.poll(() => a.page.locator(`${details} .pd__heading`).textContent()).toBe('全部评论（2）')

    // Like and collect show at once and hold.
    const [collect, like] = [a.page.locator(`${details} .pd__tool`).nth(0), a.page.locator(`${details} .pd__tool`).nth(1)]
    // The two buttons share a class and are told apart by position alone: collect first, like
    // second. A new tool placed before them would shift both.
    await like.click()
    await collect.click()
    await expect.poll(() => like.textContent()).toContain('1')
    await expect.poll(() => collect.textContent()).toContain('1')
    // The screen may change before the server has answered, so the rows are waited for instead of
    // read once.
    await until(async () => !!(await h.app.db.one(sql`SELECT 1 FROM likes WHERE user_id = ${A} AND post_id = ${postId}`)))
    await until(async () => !!(await h.app.db.one(sql`SELECT 1 FROM collects WHERE user_id = ${A} AND post_id = ${postId}`)))

    // Follow the author.
    const follow = a.page.locator(`${details} .pd__follow`)
    await follow.click()
    await expect.poll(() => follow.textContent()).toContain('已关注')
    await until(async () => !!(await h.app.db.one(sql`SELECT 1 FROM follows WHERE follower_id = ${A} AND followee_id = ${B}`)))

    // Five diamonds.
    await a.page.locator(`${details} .pd__reward`).click()
    await a.page.locator('input[name="diamondCount"]').fill('5')
    await shot(a.page, 'reward-dialog.png')
    await a.page.locator('.pd__dialog .pd__ok').click()
    await a.page.getByRole('status').filter({ hasText: '赠送成功' }).waitFor()
    await expect.poll(() => a.page.locator(`${details} .pd__gifts`).textContent()).toContain('5')
    // 200 less the gift of 5.
    expect(await balance(A)).toBe(195)
    await shot(a.page, 'post-details.png')

    // Back in the list, the card shows the like.
    await a.page.locator(`${details} .pd__head [aria-label="返回"]`).click()
    await expect.poll(() => card.locator('.is-liked').textContent()).toBe('1')

    // B opens a bounty on the own post.
    await b.page.goto('/pages/post-details/post-details?id=' + postId)
    // The same button that gave A the gift dialog offers the author a bounty.
    await b.page.locator(`${details} .pd__reward`).click()
    await b.page.locator('.pd__note').waitFor()
    await b.page.locator('input[name="diamondCount"]').fill('30')
    await b.page.locator('.pd__dialog .pd__ok').click()
    await b.page.getByRole('status').filter({ hasText: '开启悬赏' }).waitFor()
    await expect.poll(() => b.page.locator(`${details} .pd__bounty`).textContent()).toContain('剩余悬赏30钻石')
    // The gift of 5 has come in and the bounty of 30 is taken in full on opening: 200 + 5 - 30 =
    // 175.
    expect(await balance(B)).toBe(200 + 5 - 30)

    // A deletes A's comment, replies and all.
    await card.locator('.card__text').click()
    await a.page.locator(details).waitFor()
    const own = a.page.locator(`${details} section.cm`).filter({ hasText: '我去！' })
    // The reply sits in the same section and is A's too, so `first()` is needed to pick the
    // comment's own delete button.
    await own.locator('.cm__act', { hasText: '删除' }).first().click()
    await a.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => own.count()).toBe(0)
    // Down from 2 to 0 with one deletion, because the reply goes with its comment.
    await expect.poll(() => a.page.locator(`${details} .pd__heading`).textContent()).toBe('全部评论（0）')
    // The prefix ends in 4, so a 404 is let through while a 500 still fails the test.
    expect([...a.errors, ...b.errors].filter((e) => !e.startsWith('Failed to load resource: the server responded with a status of 4'))).toEqual([])
  })

  it('a deleted post opened from its address shows that it cannot be shown', async () => {
    const postId = await addPost(h.app.db, { userId: 3, content: '已删除', deleted: true })
    const { page } = await h.phone()
    await page.goto('/pages/post-details/post-details?id=' + postId)
    await page.getByText('当前内容无法展示').waitFor()
    // The post was opened directly by address, with no feed behind it, yet back has to arrive on
    // 首页.
    await page.locator('.pd__gone [aria-label="返回"]').click()
    await page.locator('#app .home__tabs').waitFor()
  })

  it('a post whose load fails offers a retry instead of an empty post, and the retry shows it', async () => {
    const postId = await addPost(h.app.db, { userId: 3, content: '网络恢复后可见' })
    const { page, errors } = await h.phone()
    // An aborted request never gets an answer, which is the network case; the next test covers
    // answers that arrive but are unusable, with a different message.
    await page.route('**/posts/details', (r) => r.abort())
    await page.goto('/pages/post-details/post-details?id=' + postId)
    await page.getByText('加载失败，请检查网络后重试').waitFor()
    expect(await page.locator(`${details} .pd__gone .pd__retry`).isVisible()).toBe(true)
    await shot(page, 'details-load-failed.png')
    // Must come before the tap, and with the same pattern, so that the retry reaches the server.
    await page.unroute('**/posts/details')
    await page.locator(`${details} .pd__retry`).click()
    await expect.poll(() => page.locator(`${details} .pd__text`).textContent()).toBe('网络恢复后可见')
    expect(await page.locator(`${details} .pd__gone`).count()).toBe(0)
    // The aborted request is logged without a status, so the filter here is wider than the 4xx one
    // above.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('a details reply of the wrong shape, then a 500, is a failed load with a retry, never the gone overlay; a retry that succeeds shows the post', async () => {
    const postId = await addPost(h.app.db, { userId: 3, content: '回复正常后可见' })
    const { page, errors } = await h.phone()
    // The first answer looks like a success by status and code but has no content; the second is a
    // plain server error.
    const answers = [
      { status: 200, body: JSON.stringify({ code: 100, content: null, message: '成功', msg: '成功' }) },
      { status: 500, body: JSON.stringify({ code: 50000, content: null, message: '服务器开小差了', msg: '' }) },
    ]
    // Serves both as the index of the next canned answer and as the number used. Once it is 2,
    // requests go on to the server, so the third load is real.
    let asked = 0
    await page.route('**/posts/details', (r) => (asked < answers.length ? r.fulfill({ ...answers[asked++], contentType: 'application/json' }) : r.continue()))
    await page.goto('/pages/post-details/post-details?id=' + postId)
    const retry = page.locator(`${details} .pd__gone .pd__retry`)
    await retry.waitFor()
    // That wording is for a post that can't be shown; a failed load must not claim it.
    expect(await page.locator(details).textContent()).not.toContain('当前内容无法展示')
    await page.getByText('加载失败，请稍后重试').waitFor()
    // The bad reply carries 成功 as its message, which must not be shown as the reason for a
    // failure.
    expect(await page.getByText('成功', { exact: true }).count()).toBe(0)
    await shot(page, 'details-bad-reply.png')
    await retry.click()
    // The retry button of the first failure may still be on screen, so the count proves that the
    // second request went out before the button is waited for again.
    await expect.poll(() => asked).toBe(2)
    await retry.waitFor()
    await retry.click()
    await expect.poll(() => page.locator(`${details} .pd__text`).textContent()).toBe('回复正常后可见')
    expect(await page.locator(`${details} .pd__gone`).count()).toBe(0)
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
  })

  it('back closes the comment panel and the ··· sheet before the page, and the typed comment waits for its return', async () => {
    const postId = await addPost(h.app.db, { userId: 1, content: '返回键先关面板' })
    const a = await h.phone({ userId: 2 })
    await a.page.goto('/')
    await a.page.locator(homeCards).filter({ hasText: '返回键先关面板' }).locator('.card__text').click()
    await a.page.locator(details).waitFor()

    await a.page.locator(`${details} .pd__say`).click()
    const field = a.page.locator('.ci__field')
    await field.fill('还没写完的评论')
    await a.page.goBack()
    await field.waitFor({ state: 'detached' })
    // The panel took the back step, so the address still points at the post.
    expect(new URL(a.page.url()).search).toBe('?id=' + postId)
    await a.page.locator(`${details} .pd__say`).click()
    await expect.poll(() => field.inputValue()).toBe('还没写完的评论')
    await a.page.goBack()
    await field.waitFor({ state: 'detached' })

    // The sheet gets the same treatment as the panel: one back step removes it and leaves the post
    // open.
    await a.page.locator(`${details} .pd__more`).click()
    await a.page.locator('.pd__sheet').waitFor()
    await a.page.goBack()
    await a.page.locator('.pd__sheet').waitFor({ state: 'detached' })
    await a.page.locator(details).waitFor()

    // Now back leaves; the draft is there when the post is opened again.
    await a.page.goBack()
    // The fourth back step is the first to leave the post; the three before it each closed
    // something on top.
    await a.page.locator('#app .home__tabs').waitFor()
    // Reopened from the feed without a reload, so the draft has to outlive the closed page, not
    // just the closed panel.
    await a.page.locator(homeCards).filter({ hasText: '返回键先关面板' }).locator('.card__text').click()
    await a.page.locator(details).waitFor()
    await a.page.locator(`${details} .pd__say`).click()
    await expect.poll(() => field.inputValue()).toBe('还没写完的评论')
    await shot(a.page, 'comment-draft.png')
    expect(a.errors).toEqual([])
  })
})
