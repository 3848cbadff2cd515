// @vitest-environment jsdom
// (jsdom: the sanitiser needs a standard DOM, which happy-dom is not.)
import { describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HtmlView from './HtmlView.vue'
import * as sanitize from './sanitize'

vi.mock('./sanitize', async (original) => {
  const real = await original<typeof import('./sanitize')>()
  return { ...real, sanitizeHtml: vi.fn(real.sanitizeHtml) }
})
const sanitized = vi.mocked(sanitize.sanitizeHtml)

// Each case has texts of its own: what the display keeps sanitised lives as long as the app.
describe('a text is sanitised once', () => {
  test('a display given a text again (a row drawn again in a list) shows it at once, not sanitised again', async () => {
    const [a, b] = ['<p>感谢您的资助<script>x()</script></p>', '<p>我会努力学习</p>']
    const view = mount(HtmlView, { props: { html: a } })
    await vi.waitFor(() => expect(view.html()).toContain('<p>感谢您的资助</p>'))
    await view.setProps({ html: b })
    await vi.waitFor(() => expect(view.text()).toBe('我会努力学习'))

    await view.setProps({ html: a })
    // in the same draw: no moment with the other text, or none
    expect(view.html()).toContain('<p>感谢您的资助</p>')
    expect(sanitized.mock.calls.filter(([t]) => t === a)).toHaveLength(1)
    expect(sanitized.mock.calls.filter(([t]) => t === b)).toHaveLength(1)
  })

  test('a new display of a text sanitised before draws it in its first draw', async () => {
    const text = '<p>第二封<img src="javascript:alert(1)"></p>'
    const first = mount(HtmlView, { props: { html: text } })
    await vi.waitFor(() => expect(first.html()).toContain('<p>第二封</p>'))
    const again = mount(HtmlView, { props: { html: text } })
    await nextTick()
    expect(again.html()).toContain('<p>第二封</p>')
    expect(sanitized.mock.calls.filter(([t]) => t === text)).toHaveLength(1)
  })

  test('a text shown in its start for a line and shown whole are kept apart', async () => {
    const text = '<p>尊敬的资助人：感谢您的资助</p><p>第三封</p>'
    const line = mount(HtmlView, { props: { html: text, upTo: 4 } })
    await vi.waitFor(() => expect(line.text()).toBe('尊敬的资…'))
    const whole = mount(HtmlView, { props: { html: text } })
    await vi.waitFor(() => expect(whole.text()).toBe('尊敬的资助人：感谢您的资助第三封'))
    await line.setProps({ upTo: Infinity })
    expect(line.text()).toBe('尊敬的资助人：感谢您的资助第三封')
  })

  test('a text shown as a user’s and as the server’s is held to each one’s rules; a user’s by default', async () => {
    const text = '<p>第四封</p><iframe src="https://player.example/e/4"></iframe>'
    const byDefault = mount(HtmlView, { props: { html: text } })
    const byUser = mount(HtmlView, { props: { html: text, author: 'user' } })
    const byServer = mount(HtmlView, { props: { html: text, author: 'server' } })
    await vi.waitFor(() => expect(byServer.find('iframe').exists()).toBe(true))
    await vi.waitFor(() => expect(byDefault.text()).toBe('第四封'))
    for (const view of [byDefault, byUser]) {
      expect(view.html()).toContain('<p>第四封</p>')
      expect(view.find('iframe').exists()).toBe(false)
    }
    expect(byServer.find('iframe').attributes('sandbox')).toBe(sanitize.FRAME_SANDBOX)
    await byServer.setProps({ author: 'user' })
    expect(byServer.find('iframe').exists()).toBe(false)
  })
})
