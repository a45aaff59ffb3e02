import type { Platform } from '../types.ts'
import { http, uploader } from './http.ts'
import { createWebStorage } from './storage.ts'
import { socketFactory } from './socket.ts'
import { ui } from './ui.ts'
import { device } from './device.ts'
import { media } from './media.ts'
import { draw } from './draw.ts'
import { appNav } from '../nav/index.ts'

export function createWebPlatform(): Platform {
  return {
    http,
    uploader,
    socket: socketFactory,
    storage: createWebStorage(),
    nav: appNav.nav,
    ui,
    device,
    media,
    draw,
  }
}
