import { platform } from '../platform/index.ts'

/** A short toast without icon. */
export function msg(text: string, duration = 2000): void {
  platform.ui.toast(text, { icon: 'none', duration })
}
