// The imperative action sheet: one small Vue app of its own, mounted on first use.
import { createApp, reactive } from 'vue'
import type { ActionSheetOptions } from '../types'

interface ActionSheetState {
  show: boolean
  options: ActionSheetOptions
  answer: ((tapIndex: number | null) => void) | null
}

export const actionSheetState = reactive<ActionSheetState>({
  show: false,
  options: { itemList: [] },
  answer: null,
})

let host: Promise<void> | undefined

/** the sheet's own little app, loaded and mounted on first use */
function mountHost(): Promise<void> {
  host ??= import('./ActionSheetHost.vue').then((m) => {
    const el = document.createElement('div')
    el.className = 'lumora-action-sheet-host'
    document.body.appendChild(el)
    createApp(m.default).mount(el)
  })
  return host
}

export async function openActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  await mountHost()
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
