import type { Platform } from '../types.ts'
import { http, uploader } from './http.ts'
import { createWebStorage } from './storage.ts'
import { socketFactory } from './socket.ts'
import { ui } from './ui.ts'
import { device } from './device.ts'
import { media } from './media.ts'
import { draw } from './draw.ts'
import { provideEncoder } from './encoder.ts'
import { appNav } from '../nav/index.ts'

export interface WebOptions {
  /** Starts the recorder's mp3 encoder worker. */
  encoder: () => Worker
}

export function createWebPlatform(options: WebOptions): Platform {
  provideEncoder(options.encoder)
  return {
    http,
    uploader,
    socket: socketFactory,
    storage: createWebStorage(),
    // The stack is built when the platform is installed with the app's pages.
    get nav() {
      return appNav.nav
    },
    ui,
    device,
    media,
    draw,
  }
}
