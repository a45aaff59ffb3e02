/*
 * Checks that notices reach an open messages screen without a reload, and that reading or clearing
 * them resets the counters. The first test runs two phones against one server: A acts on B's post
 * while B's screen is watched. Its steps build on each other, since each expected counter includes
 * what earlier steps left unread. The second test needs one phone and uses other user ids, so the
 * follows changed by the first do not touch it. Starting data is written straight to the database,
 * which is also asked whether follows were really stored or removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { sql } from '../server/src/db/index.ts'
import { addPost } from '../server/src/testing.ts'
import { startHarness, type Harness, shot, until, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

const inbox = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/message/message"]'
const details = visiblePage('pages/post-details/post-details')
const comments = visiblePage('pages/commentsAndReplies/commentsAndReplies')
const likes = visiblePage('pages/likeAndFollow/likeAndFollow')
const badge = (page: Page) => page.locator('[data-testid="tab-badge"]')
/**
 * No badge on the page counts as 0. Without the count check, textContent would wait for the
 * missing element until the context's timeout and then throw.
 */
const badgeNumber = async (page: Page) => ((await badge(page).count()) ? Number(await badge(page).textContent()) : 0)
const counter = (page: Page, row: string) => page.locator(`${inbox} .msg__row[data-row="${row}"] .msg__count`)
/**
 * Same rule for a row's own counter: absent means 0. It looks inside the messages tab, so it would
 * also give 0 while another tab is shown.
 */
const counterNumber = async (page: Page, row: string) => ((await counter(page, row).count()) ? Number(await counter(page, row).textContent()) : 0)
const preview = (page: Page, row: string) => page.locator(`${inbox} .msg__row[data-row="${row}"] .msg__text`).textContent()
/**
 * Names are read from the database, so the expected texts hold whatever the seeded users are
 * called.
 */
const nameOf = async (id: number) => (await h.app.db.value<string>(sql`SELECT name FROM users WHERE id = ${id}`))!

describe('messages', () => {
  // The badge is the sum of the row counters. It starts at 0, reaches 2 comments + 2 likes and
  // follows = 4, falls to 2 when the comments are read and to 0 after the likes and follows, then
  // goes to 1 with the system notice and back to 0 on clearing.
  it('B hears of A\'s comments, like and follow live; each list clears its counter; 清除未读 clears the rest; an anonymous comment names nobody', async () => {
    const A = 21
    const B = 20
    const aName = await nameOf(A)
    await h.app.db.run(sql`UPDATE notices SET is_read = 1 WHERE user_id = ${B}`)
    // A follower is announced once ever: this one must be new.
    await h.app.db.run(sql`DELETE FROM notices WHERE user_id = ${B} AND actor_id = ${A}`)
    // Both directions go. If B already followed A, the first tap on the follow button further down
    // would unfollow instead of giving 相互关注.
    await h.app.db.run(sql`DELETE FROM follows WHERE (follower_id = ${A} AND followee_id = ${B}) OR (follower_id = ${B} AND followee_id = ${A})`)
    // The post belongs to B, so what A does to it is B's to hear about.
    const postId = await addPost(h.app.db, { userId: B, content: '周六去打羽毛球，缺一个人', city: '成都市' })

    const b = await h.phone({ userId: B })
    await b.page.goto('/')
    await b.page.locator('.tabbar__item', { hasText: '消息' }).click()
    await b.page.locator(`${inbox} .msg__row`).first().waitFor()
    // A must not act before the server counts a live connection for B, or the first notice could
    // go out with nobody listening.
    await until(() => h.app.live.count(B) > 0)
    expect(await badgeNumber(b.page)).toBe(0)

    // A comments, then comments anonymously, likes and follows.
    const a = await h.phone({ userId: A })
    await a.page.goto('/pages/post-details/post-details?id=' + postId)
    await a.page.locator(`${details} .pd__text`).waitFor()
    // Returns once the comment shows in A's own list, so one is in place before the next is
    // written. The anonymous switch is tapped just for the second comment and is expected to start
    // off.
    const write = async (text: string, anonymous: boolean) => {
      await a.page.locator(`${details} .pd__say`).click()
      await a.page.locator('.ci__field').fill(text)
      if (anonymous) await a.page.locator('.ci__anon').click()
      await a.page.locator('.ci__send').click()
      await a.page.locator(`${details} section.cm .cm__text`, { hasText: text }).waitFor()
    }
    await write('算我一个！', false)
    await expect.poll(() => counterNumber(b.page, 'comment')).toBe(1)
    // Checked before the second comment is sent, because that one replaces this preview.
    await expect.poll(() => preview(b.page, 'comment')).toBe(`${aName}评论了你“算我一个！”`)
    await write('悄悄问一句，几点？', true)
    await expect.poll(() => preview(b.page, 'comment')).toBe('匿名用户评论了你“悄悄问一句，几点？”')
    await a.page.locator(`${details} .pd__tool`).nth(1).click()
    await a.page.locator(`${details} .pd__follow`).click()
    // The like and the follow share one row, so 1 + 1 = 2.
    await expect.poll(() => counterNumber(b.page, 'likeFollow')).toBe(2)
    await expect.poll(() => badgeNumber(b.page)).toBe(4)
    expect(await counterNumber(b.page, 'comment')).toBe(2)
    await shot(b.page, 'messages.png')

    // The comments list: the anonymous comment names nobody; coming back, its counter is gone.
    await b.page.locator(`${inbox} .msg__row[data-row="comment"]`).click()
    await b.page.locator(`${comments} .row`).first().waitFor()
    const anonymous = b.page.locator(`${comments} .row`).filter({ hasText: '悄悄问一句，几点？' })
    expect(await anonymous.locator('.row__name').textContent()).toBe('匿名用户')
    // Looks through the whole row, not just its name cell, so A's name may not slip in elsewhere.
    expect(await anonymous.textContent()).not.toContain(aName)
    await shot(b.page, 'comments-and-replies.png')
    await b.page.goBack()
    await expect.poll(() => counterNumber(b.page, 'comment')).toBe(0)
    // 4 less the 2 comments read: opening one list leaves the other row's counter alone.
    await expect.poll(() => badgeNumber(b.page)).toBe(2)

    // Likes and follows: follow back, then unfollow through the question; both tabs read.
    await b.page.locator(`${inbox} .msg__row[data-row="likeFollow"]`).click()
    await b.page.locator(likes).waitFor()
    await b.page.locator(`${likes} .chip`, { hasText: '关注我的' }).click()
    // The row is found by A's name and not by the button's label, so the locator still fits as
    // that label changes.
    const follower = b.page.locator(`${likes} .row.follow`).filter({ hasText: aName })
    await follower.locator('.follow__btn').click()
    await expect.poll(async () => (await follower.locator('.follow__btn').textContent())!.trim()).toBe('相互关注')
    await expect.poll(() => h.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${B} AND followee_id = ${A}`)).toBe(1)
    // For a mutual follow this tap opens a question naming A; the follow ends after its confirm
    // button is tapped.
    await follower.locator('.follow__btn').click()
    const popup = b.page.locator('.unfollow')
    await expect.poll(() => popup.textContent()).toContain(`正在取消对${aName}的关注`)
    await shot(b.page, 'unfollow-popup.png')
    await popup.locator('.unfollow__ok').click()
    await expect.poll(async () => (await follower.locator('.follow__btn').textContent())!.trim()).toBe('+ 关注')
    await expect.poll(() => h.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${B} AND followee_id = ${A}`)).toBe(0)
    await b.page.locator(`${likes} .chip`, { hasText: '收到的赞' }).click()
    await b.page.locator(`${likes} .row.like`).first().waitFor()
    await b.page.goBack()
    await expect.poll(() => counterNumber(b.page, 'likeFollow')).toBe(0)
    await expect.poll(() => badgeNumber(b.page)).toBe(0)

    // A system notice arrives live; 清除未读 takes every counter and the badge away.
    await h.app.notices.create({ userId: B, kind: 'system', content: '周末活动报名开始啦' })
    await expect.poll(() => counterNumber(b.page, 'system')).toBe(1)
    await expect.poll(() => badgeNumber(b.page)).toBe(1)
    await b.page.locator(`${inbox} .msg__clear`).click()
    // Counts the counters of all rows at once, so none may be left on any of them.
    await expect.poll(() => b.page.locator(`${inbox} .msg__count`).count()).toBe(0)
    await expect.poll(() => badge(b.page).count()).toBe(0)
    // Clearing resets the counter but keeps the notice: its text is still the row's preview.
    expect(await preview(b.page, 'system')).toBe('周末活动报名开始啦')
    expect(b.errors.concat(a.errors)).toEqual([])
  })

  it('unfollows from 我的关注 in one tap: the row goes', async () => {
    const B = 22
    const other = 23
    const otherName = await nameOf(other)
    // The seeded data may already hold this follow; the conflict clause then keeps the existing
    // row instead of failing.
    await h.app.db.run(sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${B}, ${other}, ${Date.now()}) ON CONFLICT DO NOTHING`)
    const { page, errors } = await h.phone({ userId: B })
    await page.goto('/pages/attention/attention')
    const list = visiblePage('pages/attention/attention')
    const row = page.locator(`${list} .fl__row`).filter({ hasText: otherName })
    // The row must be seen first, or the later count of 0 would also pass on a list that never
    // loaded.
    await row.waitFor()
    await shot(page, 'follows.png')
    await row.locator('.fl__btn').click()
    // No question is answered here, unlike the mutual follow in the test above: the single tap
    // must remove the row.
    await expect.poll(() => row.count()).toBe(0)
    await expect.poll(() => h.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${B} AND followee_id = ${other}`)).toBe(0)
    expect(errors).toEqual([])
  })
})
