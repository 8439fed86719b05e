/*
 * Shows toasts, a loading indicator and dialogs in the browser with Vant. Confirm, prompt and
 * action sheet calls each build a job, which pairs a show function with an optional answer for
 * Back, and hand it to one shared dialog queue. The show function mounts the dialog and returns
 * the function that takes it away again, while the dialog's callbacks report the user's answer
 * through settle. Toasts bypass the queue: the latest message and the loading indicator are held
 * in two separate handles, so closing one leaves the other alone.
 */
import { createApp, h, ref, type App } from 'vue'
import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ActionSheetOptions, ConfirmOptions, FeedbackPort, PromptOptions } from '../types'
import { translate } from '@/locale'
import { createDialogQueue, type DialogJob } from './dialog-queue'

const TOAST_MS = 2000
/**
 * If this is shorter than the kit's leave animation, the dialog disappears in the middle of it.
 */
const LEAVE_MS = 400
// the strong brand shade: text at 4.5:1 on the dialog in either theme
const ACCENT = 'var(--app-brand-text)'

export interface WebFeedback extends FeedbackPort {
  /** Back while a dialog shows; true when the dialog took it. */
  back(): boolean
}

type ToastHandle = ReturnType<typeof showToast>

type Ui = typeof import('./feedback-ui')
/**
 * Shared by all hosts: the first dialog starts the import and later ones wait on the same promise.
 */
let ui: Promise<Ui> | undefined

/**
 * Mounts a component in its own host; `show` drives its visibility, removal waits for the leave
 * animation. The kit's dialog components come with the first dialog, not with every start.
 */
function mountHost(render: (kit: Ui, show: boolean) => ReturnType<typeof h>): () => void {
  // Set once the dialog is mounted; a close before that finds nothing to remove and relies on the
  // flag below.
  let remove: (() => void) | undefined
  let gone = false
  ;(ui ??= import('./feedback-ui')).then(
    (kit) => {
      // Closed while the kit was still loading: mounting now would leave a dialog that nobody can
      // take away.
      if (gone) return
      const host = document.createElement('div')
      document.body.append(host)
      // The render function reads this ref, so setting it to false redraws the still mounted
      // dialog as hidden, which starts the leave animation.
      const show = ref(true)
      const app: App = createApp({ render: () => render(kit, show.value) })
      app.mount(host)
      remove = () => {
        show.value = false
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, LEAVE_MS)
      }
    },
    (error: unknown) => console.error('dialog failed:', error),
  )
  return () => {
    gone = true
    remove?.()
  }
}

function confirmJob(options: ConfirmOptions): DialogJob<boolean> {
  // The defaults apply to omitted options only. With dismissible false the job has no answer for
  // Back, so just the buttons can settle it.
  const { title, message, showCancel = true, confirmText, cancelText, dismissible = true } = options
  return {
    onBack: dismissible ? { value: false } : undefined,
    show: (settle) =>
      mountHost(({ Dialog }, show) =>
        h(Dialog, {
          show,
          // the kit names its dialog with aria-labelledby set to the text itself, which names nothing
          'aria-label': title || message,
          title,
          message,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: ACCENT,
          messageAlign: 'center',
          closeOnPopstate: false,
          closeOnClickOverlay: false,
          teleport: 'body',
          // An action other than confirm, including none at all, answers false.
          callback: (action?: string) => settle(action === 'confirm'),
        }),
      ),
  }
}

function promptJob(options: PromptOptions): DialogJob<string | null> {
  // Both refs live in the job and not in the render function, so the typed text and the error
  // survive each redraw.
  const value = ref(options.value ?? '')
  const error = ref('')
  return {
    onBack: { value: null },
    show: (settle) =>
      mountHost(({ Dialog, Field }, show) =>
        h(
          Dialog,
          {
            show,
            'aria-label': options.title,
            title: options.title,
            showCancelButton: true,
            confirmButtonText: options.confirmText,
            cancelButtonText: options.cancelText,
            confirmButtonColor: ACCENT,
            closeOnPopstate: false,
            closeOnClickOverlay: false,
            teleport: 'body',
            // Returning false keeps the dialog open and its callback uncalled, so a text that
            // fails the pattern never settles the job. Cancel skips the check.
            beforeClose: (action: string) => {
              if (action !== 'confirm' || !options.pattern) return true
              if (options.pattern.test(value.value)) return true
              // Without a message of its own the pattern still sets a non-empty error, a single
              // space.
              error.value = options.patternMessage ?? ' '
              return false
            },
            // An empty text that is confirmed settles as an empty string, so the caller can tell
            // it from null, the answer for cancel.
            callback: (action?: string) => settle(action === 'confirm' ? value.value : null),
          },
          () =>
            h('div', { class: 'prompt-body' }, [
              options.message ? h('p', { class: 'prompt-message' }, options.message) : null,
              h(Field, {
                modelValue: value.value,
                'onUpdate:modelValue': (v: string) => {
                  // The field shows what the ref holds, so the typed text must be written back
                  // here. Editing also clears the error until the next confirm.
                  value.value = v
                  error.value = ''
                },
                placeholder: options.placeholder,
                errorMessage: error.value,
                border: true,
                autofocus: true,
              }),
            ]),
        ),
      ),
  }
}

function actionSheetJob(options: ActionSheetOptions): DialogJob<number | null> {
  return {
    onBack: { value: null },
    show: (settle) =>
      mountHost(({ ActionSheet }, show) =>
        h(ActionSheet, {
          show,
          'aria-label': options.title ?? options.cancelText,
          // the overlay is a button (a tap on it closes the sheet); the kit passes these on as attributes
          overlayProps: { 'aria-label': translate('a11y.close') } as Record<string, unknown>,
          'onUpdate:show': (value: boolean) => !value && settle(null),
          title: options.title,
          actions: options.items.map((item) => ({
            name: item.checked ? `${item.name} ✓` : item.name,
            subname: item.subname,
            color: item.checked ? 'var(--van-primary-color)' : undefined,
          })),
          cancelText: options.cancelText,
          closeOnClickOverlay: true,
          closeOnPopstate: false,
          teleport: 'body',
          // The actions keep the order of the items, so the index fits the caller's list: a tap on
          // the second item settles 1.
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
        }),
      ),
  }
}

export function createWebFeedback(): WebFeedback {
  const dialogs = createDialogQueue()
  // toasts replace each other; the loading indicator is its own instance beside them
  allowMultipleToast(true)
  let toast: ToastHandle | undefined
  let loading: ToastHandle | undefined

  return {
    toast(message, kind = 'text', durationMs = TOAST_MS) {
      // With several toasts allowed the kit no longer replaces the old one, so it is closed by
      // hand.
      toast?.close()
      const options = { message, duration: durationMs, wordBreak: 'break-word' as const }
      if (kind === 'success') toast = showSuccessToast(options)
      else if (kind === 'error') toast = showFailToast(options)
      else if (kind === 'warning') toast = showToast({ ...options, icon: 'warning-o' })
      else toast = showToast(options)
    },
    confirm: (options) => dialogs.run(confirmJob(options)),
    prompt: (options) => dialogs.run(promptJob(options)),
    actionSheet: (options) => dialogs.run(actionSheetJob(options)),
    showLoading(message) {
      loading?.close()
      // A duration of 0 keeps the indicator up until it is closed. Calls are not counted: one
      // hideLoading ends it, however many showLoading calls came before.
      loading = showLoadingToast({ message, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    back: () => dialogs.back(),
  }
}
