import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { mount } from '@vue/test-utils'
import PostBody from '@/pages/post-details/PostBody.vue'

// rpx is a layout unit of the style sheets only (the build turns it into CSS): written into a
// style attribute it is no CSS at all and the browser drops the whole declaration.
const rawRpx = (style: string) => /\brpx\b/.test(style.replace(/var\(--rpx\)/g, ''))

describe('layout units in inline styles', () => {
  it.each([
    ['its stored waveform', [5, 20, 42, 8]],
    ['no stored waveform', undefined],
  ])('the details post body draws a clip with %s in CSS units', (_name, finalWaveformList) => {
    const wrapper = mount(PostBody, {
      props: { post: { pictureList: [], userHeadImgList: [], content: '听听', voice: '/v.mp3', voiceLength: 7, finalWaveformList } },
    })
    const styles = wrapper.findAll('[style]').map((n) => n.attributes('style') ?? '')
    expect(styles.length).toBeGreaterThan(0)
    expect(styles.join(' ')).toContain('var(--rpx)')
    expect(styles.filter(rawRpx)).toEqual([])
  })

  it('no template binds a style in rpx', () => {
    const src = join(__dirname, '..')
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))
    expect(files.length).toBeGreaterThan(20)
    const offenders: string[] = []
    for (const f of files) {
      const template = readFileSync(join(src, f), 'utf8').split(/<style\b/)[0]
      for (const m of template.matchAll(/:?style="([^"]*)"/g)) if (rawRpx(m[1])) offenders.push(`${f}: ${m[0]}`)
    }
    expect(offenders).toEqual([])
  })
})
