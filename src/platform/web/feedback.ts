import { createApp, h, ref } from 'vue'
import {
  ActionSheet,
  Field,
  closeToast,
  showConfirmDialog,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/field/style/index'
import type { FeedbackPort } from '../types'

const TOAST_MS = 2000

function actionSheet(options: Parameters<FeedbackPort['actionSheet']>[0]): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    const show = ref(true)
    let settled = false
    const finish = (value: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(value)
      setTimeout(() => app.unmount() ?? host.remove(), 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (value: boolean) => !value && finish(null),
          title: options.title,
          actions: options.items.map((item) => ({
            name: item.checked ? `${item.name} ✓` : item.name,
            subname: item.subname,
            color: item.checked ? 'var(--van-primary-color)' : undefined,
          })),
          cancelText: options.cancelText,
          closeOnClickOverlay: true,
          teleport: 'body',
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
        }),
    })
    app.mount(host)
  })
}

export function createWebFeedback(): FeedbackPort {
  // the kit shows one toast at a time: a toast raised while loading replaces the indicator, and
  // hiding the loading afterwards must not close that toast
  let loadingShown = false
  return {
    toast(message, kind = 'text', durationMs = TOAST_MS) {
      loadingShown = false
      const options = { message, duration: durationMs, wordBreak: 'break-word' as const }
      if (kind === 'success') showSuccessToast(options)
      else if (kind === 'error') showFailToast(options)
      else if (kind === 'warning') showToast({ ...options, icon: 'warning-o' })
      else showToast(options)
    },
    async confirm({ title, message, showCancel = true, confirmText, cancelText }) {
      const dialog = showCancel ? showConfirmDialog : showDialog
      try {
        await dialog({
          title,
          message,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          showCancelButton: showCancel,
          confirmButtonColor: '#00ced1',
          messageAlign: 'center',
        })
        return true
      } catch {
        return false
      }
    },
    async prompt(options) {
      const value = ref(options.value ?? '')
      const error = ref('')
      try {
        await showConfirmDialog({
          title: options.title,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          confirmButtonColor: '#00ced1',
          message: () =>
            h('div', { class: 'prompt-body' }, [
              options.message ? h('p', { class: 'prompt-message' }, options.message) : null,
              h(Field, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string) => {
                  value.value = v
                  error.value = ''
                },
                placeholder: options.placeholder,
                errorMessage: error.value,
                border: true,
                autofocus: true,
              }),
            ]),
          beforeClose: (action) => {
            if (action !== 'confirm' || !options.pattern) return true
            if (options.pattern.test(value.value)) return true
            error.value = options.patternMessage ?? ' '
            return false
          },
        })
        return value.value
      } catch {
        return null
      }
    },
    actionSheet,
    showLoading(message) {
      loadingShown = true
      showLoadingToast({ message, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loadingShown) return
      loadingShown = false
      closeToast()
    },
  }
}
