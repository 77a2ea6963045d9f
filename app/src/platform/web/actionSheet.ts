// The imperative action sheet: one small Vue app of its own, mounted on first use.
import { createApp, reactive } from 'vue'
import type { ActionSheetOptions } from '../types'
import ActionSheetHost from './ActionSheetHost.vue'

export interface ActionSheetState {
  show: boolean
  options: ActionSheetOptions
  answer: ((tapIndex: number | null) => void) | null
}

export const actionSheetState = reactive<ActionSheetState>({
  show: false,
  options: { itemList: [] },
  answer: null,
})

let mounted = false

export function openActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  if (!mounted) {
    const el = document.createElement('div')
    el.className = 'lumora-action-sheet-host'
    document.body.appendChild(el)
    createApp(ActionSheetHost).mount(el)
    mounted = true
  }
  // a sheet still open counts as cancelled
  actionSheetState.answer?.(null)
  return new Promise((resolve, reject) => {
    actionSheetState.options = { ...options, itemList: [...options.itemList] }
    actionSheetState.answer = (tapIndex) => {
      actionSheetState.answer = null
      actionSheetState.show = false
      if (tapIndex === null) reject(new Error('showActionSheet:fail cancel'))
      else resolve({ tapIndex })
    }
    actionSheetState.show = true
  })
}
