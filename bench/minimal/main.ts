import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Field, showDialog, showToast } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/field/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

// The floor the app's first start is measured against: a button, a field, a dialog and a toast.
const App = defineComponent(() => {
  const name = ref('')
  return () =>
    h('main', { style: 'padding:24px' }, [
      h(Field, {
        modelValue: name.value,
        'onUpdate:modelValue': (v: string) => (name.value = v),
        label: '用户名',
        placeholder: '请输入用户名',
      }),
      h(
        Button,
        { type: 'primary', block: true, onClick: () => showToast(name.value || '你好') },
        () => '登录',
      ),
    ])
})

createApp(App).mount('#app')
void showDialog({
  title: '隐私政策提示',
  message: '在使用本应用之前，请您仔细阅读并理解我们的用户协议和隐私政策。',
})
