// What the long-list bench page (longList.ts) puts on its window; server/bench/longList.ts drives it.

export interface LongListBench {
  prepare(): Promise<void>
  mount(mode: 'vue' | 'dom', n: number): Promise<number>
  cards(): { inDom: number; visible: number; animations: number }
  scroll(frames: number, step: number): Promise<{ frames: number; ms: number }>
}
