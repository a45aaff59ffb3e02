/*
 * Holds the cards drawn from the feed cache before the app loads to what the app itself renders.
 * Some tests build a card with bootCard and compare it with a mounted PostCard; others put a page
 * under homelist in localStorage, call drawBootFeed and look at the layer it appends to the body.
 * The address, the cache and the stored login decide what is drawn, so a test sets them before
 * drawing. The last test mounts the home screen over the layer and expects it gone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PostCard from '../feed/PostCard.vue'
import Home from '../pages/tabbar/home/home.vue'
import { bootCard, drawBootFeed } from './feed.ts'
import { BOOT_LAYER } from './layer.ts'
import { mountScreen, ok } from '../test-utils.ts'
import type { PostRecord } from '@quorlin/contract'

/**
 * The defaults leave out voice, pictures and topics, so a row shows only the optional parts it
 * asks for.
 */
const post = (over: Partial<PostRecord> = {}): PostRecord => ({
  id: 1, userId: 7, userName: '小满', headImg: '/a.png', isAnonymous: 0, experience: 120, createTime: '2026-12-01 10:00:00', content: '你好',
  pictureList: [], voice: '', voiceLength: 0, finalWaveformList: [], subjectList: [], catCount: 3, likeCount: 2, isLike: 0, collectCount: 0,
  isCollect: 0, commentCount: 1, diamondCount: 0, isOfferReward: 0, giftCount: 0, userHeadImgList: [], appUserIsAttention: 0, ...over,
})

// Structure and text only: attributes the real card adds for behaviour (aria, loading, data-*) are not drawn early.
function shape(el: Element): unknown {
  // Takes only an element's own text nodes, joined, so text split over several nodes still
  // compares equal. Inline styles and alt texts are not compared.
  return { tag: el.tagName, cls: el.getAttribute('class') ?? '', src: el.getAttribute('src'), text: [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join(''), kids: [...el.children].map(shape) }
}

// drawBootFeed appends without looking for an earlier layer, so one left behind would add its
// cards to the next count. The address goes back to the root because the login path would stop
// later draws.
afterEach(() => {
  document.querySelector('.' + BOOT_LAYER)?.remove()
  history.replaceState(null, '', '/')
})

describe('cards drawn before the app runs', () => {
  it.each([
    ['plain', post()],
    ['anonymous', post({ isAnonymous: 1, userName: '真名', headImg: '/real.png' })],
    ['voice, five pictures, topics, liked', post({ voice: '/v.mp3', voiceLength: 8, finalWaveformList: [5, 20, 42], pictureList: ['/1', '/2', '/3', '/4', '/5'], subjectList: ['摄影', '美食'], isLike: 1 })],
    ['own post', post({ userId: 9 })],
    ['markup in the text', post({ content: '<img src=x onerror=alert(1)>' })],
    ['demo pictures, asked small', post({ pictureList: ['/static/seed/pic-01.png', '/static/seed/pic-02.png', '/static/seed/pic-03.png'] })],
  ])('%s: the same as the app’s first render', (_n, p) => {
    // The viewer is user 9. bootCard works out the close button from that id, while PostCard is
    // told through showClose; waveIndex -1 is what bootCard passes for the wave too.
    const real = mount(PostCard, { props: { post: p, playing: false, waveIndex: -1, showClose: p.userId !== 9 } })
    expect(shape(bootCard(p, 9))).toEqual(shape(real.element))
    expect(bootCard(p, 9).querySelector('.card__text img')).toBeNull()
  })

  // Four posts are cached and three expected, the limit drawBootFeed sets. On the login path it
  // returns null before reading the cache.
  it.each([
    ['/', true],
    ['/pages/tabbar/home/home', true],
    ['/pages/login/Login', false],
  ])('at %s draws the cached cards: %s', (path, drawn) => {
    history.replaceState(null, '', path)
    localStorage.setItem('homelist', JSON.stringify([post({ id: 1 }), post({ id: 2 }), post({ id: 3 }), post({ id: 4 })]))
    expect(!!drawBootFeed()).toBe(drawn)
    if (drawn) expect(document.querySelectorAll(`.${BOOT_LAYER} .card`)).toHaveLength(3)
  })


  it.each([1, 1.5, 2, 2.625, 3, 4])('on a %f× screen offers the copies the app’s cards offer, the first card’s first picture first', (dpr) => {
    const ratio = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio')
    // Set before either side is rendered, so both see the same ratio. It must stay configurable,
    // or the next row could not define it again.
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: dpr })
    try {
      const pics = ['/static/seed/pic-01.png', '/static/seed/pic-02.png', '/static/seed/pic-03.png']
      localStorage.setItem('homelist', JSON.stringify([post({ id: 1, pictureList: pics.slice(0, 1) }), post({ id: 2, pictureList: pics })]))
      drawBootFeed()
      const early = [...document.querySelectorAll<HTMLImageElement>(`.${BOOT_LAYER} .card__pic`)]
      // Gives four pictures in the order of the layer's: one from the first card, three from the
      // second. Only the first card gets first.
      const real = [pics.slice(0, 1), pics].flatMap((list, i) => {
        const card = mount(PostCard, { props: { post: post({ pictureList: list }), playing: false, waveIndex: -1, showClose: true, first: i === 0 } })
        return [...(card.element as HTMLElement).querySelectorAll<HTMLImageElement>('.card__pic')]
      })
      // The same choices as the app's cards: the browser takes the same copy for both, once.
      const choices = (img: HTMLImageElement) => [img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes')]
      expect(early.map(choices)).toEqual(real.map(choices))
      expect(early.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.alt])).toEqual(
        real.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority'), img.alt]),
      )
      // Spelled out because the comparison above would also pass if both sides were wrong in the
      // same way.
      expect(early.map((img) => img.getAttribute('loading'))).toEqual(['eager', 'lazy', 'lazy', 'lazy'])
    } finally {
      if (ratio) Object.defineProperty(window, 'devicePixelRatio', ratio)
      localStorage.clear()
    }
  })

  // In turn: no entry, a parse error that read turns into null, an empty list, and an object that
  // is not a list.
  it.each([null, 'not json', '[]', '{"a":1}'])('draws nothing for a cache of %j', (raw) => {
    if (raw === null) localStorage.removeItem('homelist')
    else localStorage.setItem('homelist', raw)
    expect(drawBootFeed()).toBeNull()
  })

  it('names the stored city on the third tab only when signed in', () => {
    localStorage.setItem('homelist', JSON.stringify([post()]))
    localStorage.setItem('myUserInfo', JSON.stringify({ id: 7, city: '杭州市' }))
    const tabs = () => [...document.querySelectorAll(`.${BOOT_LAYER} .home__tab`)].map((t) => t.textContent)
    drawBootFeed()
    expect(tabs()).toEqual(['推荐', '关注', '成都市'])
    // Without this the second draw would add another layer and tabs() would list six names.
    document.querySelector('.' + BOOT_LAYER)!.remove()
    // Stored as JSON because read parses it; a bare T would fail to parse and count as signed out.
    localStorage.setItem('uniIdToken', JSON.stringify('T'))
    drawBootFeed()
    expect(tabs()).toEqual(['推荐', '关注', '杭州市'])
    // The post's userId and the stored profile's id are both 7, so it is the viewer's own post.
    expect(document.querySelector(`.${BOOT_LAYER} .card__close`)).toBeNull()
    localStorage.clear()
  })

  it('the home screen takes the layer away once its own list is drawn', async () => {
    localStorage.setItem('homelist', JSON.stringify([post()]))
    drawBootFeed()
    tp.onHttp(() => ({ status: 200, body: JSON.stringify(ok({ records: [post()], total: 1, pages: 1 })) }))
    mountScreen(Home)
    await flushPromises()
    // Allows one more frame after the promises settle, so a removal put off until then still
    // counts. drawBootFeed sets no timer itself, so the layer does not go away on its own.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    expect(document.querySelector('.' + BOOT_LAYER)).toBeNull()
    localStorage.clear()
  })
})
