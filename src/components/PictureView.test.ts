/*
 * Mounts the picture component with good, refused and missing addresses and reads the `src` its
 * `img` ends up with. Whatever is not accepted must turn into the default avatar.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import defaultAvatar from '@/static/images/avatar.svg'
import PictureView from './PictureView.vue'

const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`

describe('the picture view', () => {
  // The scheme alone does not decide: one `data:` address passes and another falls back. A path on
  // the app's own host falls back too.
  it.each([
    [svg, svg],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['javascript:alert(document.cookie)', defaultAvatar],
    ['data:text/html;base64,PHNjcmlwdD4=', defaultAvatar],
    ['/static/images/role/01.png', defaultAvatar],
    ['', defaultAvatar],
    [undefined, defaultAvatar],
  ])('given %j loads %j', (src, expected) => {
    const view = mount(PictureView, { props: { src } })
    expect(view.find('img').attributes('src')).toBe(expected)
  })

  it('a picture that fails to load gives way to the default avatar, a new one is tried again', async () => {
    const view = mount(PictureView, { props: { src: 'https://cdn.example.com/gone.png' } })
    await view.find('img').trigger('error')
    expect(view.find('img').attributes('src')).toBe(defaultAvatar)
    // The earlier failure must not stick to the component: a changed `src` replaces the avatar.
    await view.setProps({ src: svg })
    expect(view.find('img').attributes('src')).toBe(svg)
  })
})
