/*
 * Covers the two profile forms, one completing a new account and one editing an existing profile,
 * together with the decade label they show for a birthday. Tests fill the completion form by
 * writing to the screen's reactive record, while the edit form starts from the user record in the
 * store. The city arrives from outside through the `selectCity` event, so listeners on the shared
 * bus matter. A successful save is followed through to its effects on store, storage, navigation
 * and notices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import AddData from './add-data.vue'
import EditData from './edit-data.vue'
import { decadeLabel } from '@/components/ProfileFields.vue'
import { mountScreen, ok, fail, flush } from '@/test-utils.ts'
import { useStore } from '@/store/index.ts'
import { bus } from '@/common/events.ts'

// The bus outlives a single screen, so listeners left by one test would react to the next test's
// events. Real timers are restored here so that a failing fake-timer test can't freeze the tests
// after it.
afterEach(() => {
  bus.all.clear()
  vi.useRealTimers()
})

// The label takes the decade digit of the year: 1997 and 1999 both give 90, 2003 gives 00. An
// empty or undefined birthday shows the prompt to choose.
describe('decade label', () => {
  it.each([
    ['2003-05-01', '00后'],
    ['1999-12-31', '90后'],
    ['1997-09-07', '90后'],
    ['1950-01-01', '50后'],
    ['', '请选择'],
    [undefined, '请选择'],
  ])('%s → %s', (b, label) => expect(decadeLabel(b)).toBe(label))
})

type Record6 = { headImg: string; name: string; introduction: string; sex: number; birthday: string; city: string }
const full: Record6 = { headImg: 'https://m/a.png', name: '小满', introduction: '', sex: 0, birthday: '1997-09-07', city: '成都市' }

describe('profile completion', () => {
  // Must be called after a test has set its storage and replies. Writing to `record` changes the
  // form directly, without going through the inputs.
  function screen() {
    const s = mountScreen(AddData)
    const vm = s.wrapper.vm as unknown as { myUserInfo: Record6 }
    // The screen's own record (exposed through the component's setup state).
    const record = (s.wrapper.vm as unknown as { $: { setupState: { myUserInfo: Record6 } } }).$.setupState.myUserInfo ?? vm.myUserInfo
    return { ...s, record, finish: () => s.wrapper.find('.ptb__act').trigger('click') }
  }

  // Each later row fills in what the row before lacked, so the refusal comes from the next field.
  // The avatar has its own message, and a name of spaces counts as empty.
  it.each([
    [{}, '请完善您的个人头像'],
    [{ headImg: 'x', name: '   ' }, '请检查您的内容是否填写完整'],
    [{ headImg: 'x', name: '小满', city: '' }, '请检查您的内容是否填写完整'],
    [{ headImg: 'x', name: '小满', city: '成都市', birthday: '' }, '请检查您的内容是否填写完整'],
  ])('%o is refused with "%s" and nothing is sent', async (patch, toast) => {
    const s = screen()
    Object.assign(s.record, patch)
    await s.finish()
    expect(tp.calls.toasts).toEqual([toast])
    expect(tp.calls.http).toHaveLength(0)
  })

  it('saves with an empty signature and sex 女, then signs in with the provisional token', async () => {
    // The token waits under `token` and isn't yet a session. The save request carries it, and
    // success then copies it to the store and to `uniIdToken`.
    tp.platform.storage.set('token', 'PROV')
    tp.replyByPath({ '/app/user/update/info': ok({ id: 31 }) })
    const openWs = vi.fn()
    bus.on('openWs', openWs)
    const s = screen()
    expect(s.wrapper.find('[data-testid="decade"]').text()).toBe('90后')
    Object.assign(s.record, full)
    await s.finish()
    await flush()
    expect(tp.calls.http[0].data).toEqual(full)
    expect(tp.calls.http[0].header.authorization).toBe('PROV')
    expect([useStore().token, tp.platform.storage.get('uniIdToken'), tp.platform.storage.get('userId')]).toEqual(['PROV', 'PROV', 31])
    expect(openWs).toHaveBeenCalledTimes(1)
    expect(tp.calls.nav).toContainEqual({ op: 'switchTab', url: '/pages/tabbar/home/home' })
    // Zero means the loading indicator shown for the save was closed again, on this path as well
    // as on the refused one.
    expect(tp.calls.loading).toBe(0)
  })

  it('a refused save keeps the record, toasts and clears the loading indicator', async () => {
    tp.replyByPath({ '/app/user/update/info': fail(40000, '昵称不能超过8个字') })
    const s = screen()
    Object.assign(s.record, full)
    await s.finish()
    await flush()
    expect(tp.calls.toasts).toEqual(['昵称不能超过8个字'])
    expect(s.record.name).toBe('小满')
    expect(tp.calls.loading).toBe(0)
    expect(useStore().hasLogin).toBe(false)
  })

  it('takes the city chosen in the picker while loaded, and stops listening once unloaded', async () => {
    const s = screen()
    bus.emit('selectCity', '南京市')
    await flush()
    expect(s.wrapper.find('[data-testid="city"]').text()).toBe('南京市')
    // Without removal on unload, a closed form would go on reacting to cities chosen for another
    // screen.
    s.unload()
    expect(bus.all.get('selectCity') ?? []).toHaveLength(0)
  })

  it('caps the nickname and the signature at 8 characters', () => {
    const s = screen()
    expect(['name', 'introduction'].map((n) => s.wrapper.find(`input[name="${n}"]`).attributes('maxlength'))).toEqual(['8', '8'])
  })
})

describe('edit profile', () => {
  it('saves the whole stored record, shows the notice, refreshes from the server, and cannot double-send meanwhile', async () => {
    vi.useFakeTimers()
    const store = useStore()
    store.token = 'T'
    store.setMyUserInfo({ id: 5, name: '旧名', experience: 120, diamond: 3, city: '成都市' })
    // The handler below parks its resolver here, so the save stays in flight until the test calls
    // `answer`. That gives the second tap a request to collide with.
    let answer!: () => void
    tp.onHttp((req) => {
      const path = new URL(req.url).pathname
      if (path === '/app/user/update/info') return new Promise((r) => (answer = () => r({ status: 200, body: JSON.stringify(ok({ id: 5 })) })))
      if (path === '/app/user/my/info') return { status: 200, body: JSON.stringify(ok({ id: 5, name: '新名', city: '南京市' })) }
      return { status: 200, body: JSON.stringify(ok(0)) }
    })
    const { wrapper } = mountScreen(EditData)
    await wrapper.find('input[name="name"]').setValue('新名')
    bus.emit('selectCity', '南京市')
    await wrapper.find('.ptb__act').trigger('click')
    await wrapper.find('.ptb__act').trigger('click')
    // Lets pending promises run without moving the clock, so the save request has reached the
    // handler and `answer` is assigned before it is called.
    await vi.advanceTimersByTimeAsync(0)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    const updates = tp.calls.http.filter((r) => r.url.endsWith('/app/user/update/info'))
    expect(updates).toHaveLength(1)
    // `experience` and `diamond` have no part in this edit, yet they go back with the record: the
    // form sends the stored record with the new name and city laid over it.
    expect(updates[0].data).toEqual({ id: 5, name: '新名', experience: 120, diamond: 3, city: '南京市' })
    expect(wrapper.text()).toContain('修改成功')
    expect(tp.calls.http.some((r) => r.url.endsWith('/app/user/my/info'))).toBe(true)
    // After two more seconds on the fake clock the notice must be gone.
    await vi.advanceTimersByTimeAsync(2000)
    expect(wrapper.text()).not.toContain('修改成功')
    expect(store.myUserInfo.city).toBe('南京市')
  })
})
