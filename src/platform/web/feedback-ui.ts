// The kit's dialog, sheet and field, loaded with the first dialog rather than with every start.
export { ActionSheet, Dialog, Field } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/field/style/index'
