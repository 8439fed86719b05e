/*
 * Shows an action sheet with the two languages, the current one checked, and hands the choice to
 * changeLanguage.
 */
import { CHINESE_NAME, currentLanguage, translate } from '@/locale'
import { changeLanguage } from '@/locale/language'
import { feedback } from '@/platform'

/** The language sheet of the sign-in screens' header: 中文 or English. */
export function usePageHeader() {
  async function openLanguageSheet() {
    const index = await feedback().actionSheet({
      title: translate('register.language'),
      items: [
        { name: CHINESE_NAME, checked: currentLanguage() === 'zh_CN' },
        { name: translate('register.english'), checked: currentLanguage() === 'en' },
      ],
    })
    // Compared with null because index 0 is a real choice: 0 gives zh_CN and 1 gives en, following
    // the order of the items.
    if (index === null) return
    await changeLanguage(index === 0 ? 'zh_CN' : 'en')
  }
  return { openLanguageSheet }
}
