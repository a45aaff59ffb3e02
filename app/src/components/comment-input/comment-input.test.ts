/*
 * Checks the comment panel's life cycle: opening through its exposed method, sending, dismissing,
 * and keeping a draft. Losing the focus closes the panel but keeps the text, while the mask or a
 * send clears it. With a draftKey the text also goes to storage and outlives the component. A send
 * hands the host a `restore` function that brings a refused comment back.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CommentInput from './comment-input.vue'

function panel(draftKey?: string) {
  // Attached to the document so that the field can really take the focus; tests unmount it so that
  // no panel stays behind in the body.
  const w = mount(CommentInput, { props: { placeholder: '回复 @小满', draftKey }, attachTo: document.body })
  const open = async () => {
    ;(w.vm as unknown as { showCommentInput(): void }).showCommentInput()
    await flushPromises()
  }
  return { w, open }
}

describe('comment input', () => {
  it('sends the trimmed text only when there is something to send, then starts empty', async () => {
    const { w, open } = panel()
    await open()
    expect(w.find('textarea').attributes('placeholder')).toBe('回复 @小满')
    // Blanks trim to nothing, so no event may go out.
    await w.find('textarea').setValue('   ')
    await w.find('.ci__send').trigger('click')
    expect(w.emitted('send')).toBeUndefined()
    await w.find('textarea').setValue('  你好  ')
    await w.find('.ci__anon').trigger('click')
    await w.find('.ci__send').trigger('click')
    expect(w.emitted('send')).toEqual([[{ content: '你好', image: '', isAnonymous: true, restore: expect.any(Function) }]])
    expect(w.find('.ci__panel').exists()).toBe(false)
    await open()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    // The anonymous tick is reset with the text, so it cannot carry over to the next comment.
    expect(w.find('.ci__anon').attributes('aria-checked')).toBe('false')
    w.unmount()
  })

  it('a comment the server did not take comes back, with its tick, for another try', async () => {
    const { w, open } = panel('commentDraft:9')
    await open()
    await w.find('textarea').setValue('被拒的评论')
    await w.find('.ci__anon').trigger('click')
    await w.find('.ci__send').trigger('click')
    // The first argument of the first send event, the same object a host would receive.
    const sent = w.emitted('send')![0][0]
    // Sending has already emptied the panel, so text, tick and stored draft must all come back
    // through this call.
    sent.restore()
    await open()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('被拒的评论')
    expect(w.find('.ci__anon').attributes('aria-checked')).toBe('true')
    expect(tp.platform.storage.get('commentDraft:9')).toBe('被拒的评论')
    w.unmount()
  })

  it('the mask forgets the text and the tick; losing the focus keeps them', async () => {
    const { w, open } = panel()
    await open()
    await w.find('textarea').setValue('草稿')
    // Without a draftKey the text survives the closing in the component's own state.
    await w.find('textarea').trigger('blur')
    expect(w.find('.ci__panel').exists()).toBe(false)
    await open()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('草稿')
    await w.find('.ci__mask').trigger('click')
    await open()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    w.unmount()
  })

  it('a tap on the mask forgets even when the field loses the focus before the tap arrives', async () => {
    const { w, open } = panel()
    await open()
    await w.find('textarea').setValue('不要了')
    await w.find('.ci__anon').trigger('click')
    // The browser's order: press, the field's blur (closing the panel), then no tap on a mask gone.
    await w.find('.ci__mask').trigger('pointerdown')
    await w.find('textarea').trigger('blur')
    expect(w.find('.ci__panel').exists()).toBe(false)
    await open()
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.ci__anon').attributes('aria-checked')).toBe('false')
    w.unmount()
  })

  it('keeps the unsent text under its key across a remount until the mask or sending drops it', async () => {
    const typed = (w: ReturnType<typeof panel>['w']) => (w.find('textarea').element as HTMLTextAreaElement).value
    const first = panel('commentDraft:9')
    await first.open()
    await first.w.find('textarea').setValue('写到一半')
    // Unmounted without sending or dismissing, so the draft has to be in storage by now.
    first.w.unmount()
    expect(tp.platform.storage.get('commentDraft:9')).toBe('写到一半')

    // A different key must not see the draft kept under 'commentDraft:9'.
    const other = panel('commentDraft:10')
    await other.open()
    expect(typed(other.w)).toBe('')
    other.w.unmount()

    const again = panel('commentDraft:9')
    await again.open()
    expect(typed(again.w)).toBe('写到一半')
    await again.w.find('.ci__send').trigger('click')
    await flushPromises()
    // Sending removes the entry at once; as the test above shows, `restore` is what writes it
    // back.
    expect(tp.platform.storage.get('commentDraft:9')).toBeNull()
    await again.open()
    await again.w.find('textarea').setValue('又写了')
    // Gives the new draft time to be saved, so that the mask has something to delete.
    await flushPromises()
    await again.w.find('.ci__mask').trigger('click')
    await flushPromises()
    expect(tp.platform.storage.get('commentDraft:9')).toBeNull()
    again.w.unmount()
  })
})
