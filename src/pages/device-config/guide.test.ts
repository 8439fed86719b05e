/*
 * Checks the setup guide's wording for the wifi and ultrasonic methods in several languages. Each
 * case loads a language, makes it current, then matches three steps in order against patterns and
 * makes sure the other method's words are absent.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { guideSteps } from './useDeviceConfigScreen'

// The current language is shared state that outlasts a test, so it is set to zh_CN at the end.
afterAll(() => setCurrentLanguage('zh_CN'))

describe('the guide before any choice', () => {
  it.each([
    ['wifi', 'zh_CN', [/热点/, /2\.4 GHz/, /“开始配网”.*重启并加入您的网络/], /声|扬声器/],
    ['ultrasonic', 'zh_CN', [/2\.4 GHz/, /扬声器.*音量|音量.*扬声器/, /“生成并播放声波”/], /热点/],
    [
      'wifi',
      'en',
      [/hotspot/, /2\.4 GHz/, /“Start setup”.*restarts and joins your network/],
      /speaker|volume/,
    ],
    ['ultrasonic', 'en', [/2\.4 GHz/, /volume.*speaker/, /“Create and play sound”/], /hotspot/],
    ['ultrasonic', 'zh_TW', [/2\.4 GHz/, /揚聲器/, /「產生並播放聲波」/], /熱點/],
  ] as const)(
    '%s in %s: three steps in order, never the other method’s words',
    async (method, lang, steps, never) => {
      await loadFlatTable(lang)
      setCurrentLanguage(lang)
      const guide = guideSteps(method)
      expect(guide).toHaveLength(3)
      guide.forEach((step, i) => expect(step).toMatch(steps[i]!))
      for (const step of guide) expect(step).not.toMatch(never)
    },
  )
})
