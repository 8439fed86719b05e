import * as taskflowApi from '@/api/taskflow'
import { changed } from '../index'
import { after } from './after'

// Task-flow changes, each followed by the invalidation of the lists.

export const deleteTaskFlow = after(taskflowApi, 'deleteTaskFlow', () => changed.taskflows())
export const setTaskFlowActive = after(taskflowApi, 'setTaskFlowActive', () => changed.taskflows())
