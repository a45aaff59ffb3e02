/*
 * Takes one seeded user through the game circle pages: switching circle, binding a role, editing
 * one answer and following a suggested person. Screen steps are paired with queries through
 * h.app.db, so the server's rows have to agree with what the page shows. The test is one chain:
 * the circle chosen first must have no binding yet for the gift to count as the first, and the
 * edit is compared with the answers that binding stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../server/src/db/index.ts'
import { startHarness, type Harness, shot, visiblePage } from './harness.ts'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/**
 * Hidden tabs can stay in the document, so the selector leaves them out; otherwise it could match
 * a hub that is not on screen.
 */
const hub = '.nav-host__tab:not(.is-hidden) [data-page="pages/tabbar/gameHub/gameHub"]'
const bind = visiblePage('pages/gameCircle/bindGameInfo')
const conditions = visiblePage('pages/gameCircle/kuoLie/kuoLieInfo')
const matchUp = visiblePage('pages/gameCircle/kuoLie/matchUp')
type Answer = { keyId?: number; id?: number; keyName?: string; valueName?: string; valueId?: number }

describe('game circles', () => {
  it('switches circle, binds a role with its gift, edits one answer keeping the rest, and follows someone found by 扩列', async () => {
    const userId = 30
    // Picks the first circle by sort in which this user has no user_game_info row, so the save
    // below is a first binding.
    const circle = (await h.app.db.one<{ id: number; name: string }>(sql`
      SELECT id, name FROM game_circles WHERE id NOT IN (SELECT game_circle_id FROM user_game_info WHERE user_id = ${userId})
       ORDER BY sort LIMIT 1`))!
    const { page, errors } = await h.phone({ userId })
    await page.goto('/')
    await page.locator('.tabbar__item', { hasText: '游戏圈' }).click()
    await page.locator(`${hub} .hub__down`).click()
    await page.locator(`.hub-switch__tile`, { hasText: circle.name }).click()
    await expect.poll(() => page.locator(`${hub} .hub__bar-name`).first().textContent()).toBe(circle.name)
    // Polled because the bar may show the new name before the server has stored the switch.
    await expect.poll(() => h.app.db.value(sql`SELECT game_circle_id FROM users WHERE id = ${userId}`)).toBe(circle.id)
    await shot(page, 'game-hub.png')

    // A first binding: every wheel confirmed, every typed field filled.
    await page.locator(`${hub} .hub__bind-now`).click()
    await page.locator(`${bind} .bind__row`).first().waitFor()
    const rows = page.locator(`${bind} .bind__row`)
    // The count is read again on each pass, so rows that appear while others are being answered
    // are covered too.
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i)
      // A row with an input is typed into, as 30 or as a name depending on its inputmode; a row
      // without one opens a picker wheel.
      if (await row.locator('input').count()) {
        const numeric = (await row.locator('input').getAttribute('inputmode')) === 'numeric'
        await row.locator('input').fill(numeric ? '30' : '晚风里的剑客')
      } else {
        await row.locator('.bind__pick').click()
        // Playwright refuses to click when a locator matches several elements; last() settles on
        // the final button in document order.
        await page.locator('.van-picker__confirm').last().click()
        await expect.poll(() => row.locator('.bind__answer').getAttribute('class')).not.toContain('is-empty')
      }
    }
    await shot(page, 'bind-role.png')
    // Counted before saving, because the page is detached afterwards and the same locator would
    // then find no rows.
    const answered = await rows.count()
    await page.locator(`${bind} .bind__save`).click()
    await page.locator(`.hub-gift__box`).first().waitFor()
    await page.locator(bind).waitFor({ state: 'detached' })
    await shot(page, 'game-gift.png')
    await page.locator(`.hub-gift__ok`).click()
    // Queries afresh on each call, so it can be polled; key_values holds the answers as JSON text.
    const stored = async () => JSON.parse((await h.app.db.value<string>(sql`SELECT key_values FROM user_game_info WHERE user_id = ${userId} AND game_circle_id = ${circle.id}`))!) as Answer[]
    const before = await stored()
    expect(before.length).toBe(answered)
    expect(await h.app.db.value(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${userId} AND name = '绑定游戏角色'`)).toBe(1)

    // Editing one typed answer keeps every other one as it was.
    await page.locator(`${hub} .hub__edit`).first().click()
    await page.locator(`${bind} .bind__row`).first().waitFor()
    const typedRow = page.locator(`${bind} .bind__row`).filter({ has: page.locator('input') }).first()
    const typed = typedRow.locator('input')
    // Waits for the stored answer to arrive in the field, so that a late load cannot overwrite the
    // new text.
    await expect.poll(() => typed.inputValue()).not.toBe('')
    const changedName = (await typedRow.locator('.bind__name').textContent())!.trim()
    const numeric = (await typed.getAttribute('inputmode')) === 'numeric'
    // Differs from the value typed at the binding (31 after 30, or another name), which the poll
    // for changed JSON below needs in order to end.
    await typed.fill(numeric ? '31' : '晨光里的剑客')
    await page.locator(`${bind} .bind__save`).click()
    await page.locator(`${hub} .hub__bar-name`).first().waitFor()
    await expect.poll(async () => JSON.stringify(await stored())).not.toBe(JSON.stringify(before))
    const after = await stored()
    const nameOf = (a: Answer) => a.keyName ?? ''
    // With answers A, B and C and B edited, A and C must come back equal in all fields and in the
    // same order.
    expect(after.filter((a) => nameOf(a) !== changedName)).toEqual(before.filter((a) => nameOf(a) !== changedName))
    expect(after.find((a) => nameOf(a) === changedName)?.valueName).toBe(numeric ? '31' : '晨光里的剑客')
    // No second gift for the same circle.
    expect(await h.app.db.value(sql`SELECT COUNT(*) FROM diamond_records WHERE user_id = ${userId} AND name = '绑定游戏角色'`)).toBe(1)

    // 扩列: search with the default conditions and follow the centred user.
    await page.locator(`${hub} .hub__fn[aria-label="扩列交友"]`).click()
    await page.locator(`${conditions} .kl__go`).click()
    await page.locator(`${matchUp} .mu__card`).waitFor()
    await shot(page, 'match-up.png')
    const name = (await page.locator(`${matchUp} .mu__card .mu__name`).textContent())!.trim()
    const followed = (await h.app.db.value<number>(sql`SELECT id FROM users WHERE name = ${name} AND cancelled_at IS NULL`))!
    // Removes a follow that may already exist, so the single row expected at the end comes from
    // the click below.
    await h.app.db.run(sql`DELETE FROM follows WHERE follower_id = ${userId} AND followee_id = ${followed}`)
    const follow = page.locator(`${matchUp} .mu__follow`)
    if ((await follow.textContent())!.trim() === '已关注') {
      // The list was loaded before the row above went: unfollow on the card first, then follow.
      await follow.click()
      await page.locator('.unfollow__ok').click()
      await expect.poll(async () => (await follow.textContent())!.trim()).toBe('关注TA')
    }
    await follow.click()
    await expect.poll(async () => (await follow.textContent())!.trim()).toBe('已关注')
    await expect.poll(() => h.app.db.value(sql`SELECT COUNT(*) FROM follows WHERE follower_id = ${userId} AND followee_id = ${followed}`)).toBe(1)
    expect(errors).toEqual([])
  })
})
