// What screens may ask of the phone. The web build fills these with browser
// APIs; unit tests install the double from ./testing.ts; a native shell can
// supply its own implementation behind the same shapes.
import type { Component } from 'vue'

export type Query = Record<string, string | number>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: Record<string, unknown>
  header: Record<string, string>
  /** ms; the app uses 60000 */
  timeout: number
}

export interface HttpReply {
  status: number
  /** The raw body text; empty text when the reply had none. */
  body: string
}

export interface HttpClient {
  /** Rejects with a TransportError when no reply arrives. */
  request(req: HttpRequest): Promise<HttpReply>
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData: [string, string][]
  timeout: number
  onProgress?: (percent: number) => void
}

export interface Uploader {
  uploadFile(req: UploadRequest): Promise<HttpReply>
}

export interface PlatformSocket {
  onOpen(cb: () => void): void
  /** `code` is the close code the other end sent, when there was one. */
  onClose(cb: (code?: number) => void): void
  onMessage(cb: (data: string) => void): void
  send(data: string): void
  close(): void
}

export interface SocketFactory {
  connect(url: string, timeout: number): PlatformSocket
}

export interface KeyValueStorage {
  /** The stored value, or null when absent or unreadable. */
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type AnimationType = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'

export interface NavOptions {
  animationType?: AnimationType
  animationDuration?: number
}

export interface Navigator {
  navigateTo(url: string, options?: NavOptions): Promise<void>
  navigateBack(delta?: number): void
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ShareData {
  title: string
  text: string
  url: string
}

/** cancelled: the person closed the share sheet; failed: neither sharing nor copying worked. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  showLoading(title: string, options?: { mask?: boolean }): void
  hideLoading(): void
  vibrateShort(): void
  /**
   * Offers a page of the app to other apps: the system share sheet where there is one, else its
   * address copied to the clipboard. `url` is the page's own address (path and query).
   */
  share(data: ShareData): Promise<ShareOutcome>
  /** Returns an unsubscribe function. */
  onKeyboardHeightChange(cb: (height: number) => void): () => void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  appName: string
  appVersion: string
  appVersionCode: number
}

export interface Device {
  getSystemInfo(): SystemInfo
  lockOrientation(): void
}

export interface PickedFile {
  path: string
  name: string
  size: number
  type: string
}

export interface Recording {
  path: string
  durationMs: number
}

export interface Media {
  chooseImage(options: { count: number; sourceType: ('album' | 'camera')[] }): Promise<PickedFile[]>
  previewImage(urls: string[], current: number): void
  createAudioPlayer(): AudioPlayer
  createRecorder(): Recorder
}

export interface AudioPlayer {
  src: string
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  onPlay(cb: () => void): void
  onEnded(cb: () => void): void
  onError(cb: (message: string) => void): void
}

export interface Recorder {
  /** Rejects with the browser's error name when the microphone is refused ('NotAllowedError') or missing ('NotFoundError'). */
  start(options: { format: 'mp3'; sampleRate: 16000; numberOfChannels: 1 }): Promise<void>
  /** The finished clip; an empty path when nothing was recording. Safe to call more than once. */
  stop(): Promise<Recording>
  /** Loudness 0..1 every 100 ms while recording. */
  onFrame(cb: (level: number) => void): void
  /** The recorder ended the clip by itself (longest recording reached, microphone lost); stop() gives it. */
  onStop(cb: () => void): void
}

export interface Draw {
  /** Renders pictures and text to a JPEG and gives back its local path. */
  renderJpeg(width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => Promise<void>): Promise<string>
  saveToAlbum(path: string, fileName: string): Promise<void>
}

export interface Platform {
  http: HttpClient
  uploader: Uploader
  socket: SocketFactory
  storage: KeyValueStorage
  nav: Navigator
  ui: Ui
  device: Device
  media: Media
  draw: Draw
}

// What the app hands the platform when it installs it (installPlatform): its
// pages and tab bar. The platform keeps only these shapes, never the tables.

export type ScreenLoader = () => Promise<{ default: Component }>

export interface PopupDef {
  id: string
  load: ScreenLoader
}

export interface PageDef {
  /** Without the leading slash: "pages/post-details/post-details". */
  path: string
  load: ScreenLoader
  /** Shown in the system title bar; pages that draw their own header have none. */
  title?: string
  /** Declared for pages with their own header; not shown. */
  headerTitle?: string
  tab?: number
  noScroll?: boolean
  noAccessoryBar?: boolean
  background?: string
  popups?: PopupDef[]
}

export interface TabDef {
  text: string
  path: string
  icon: string
  activeIcon: string
}

export interface TabBarConfig {
  height: number
  color: string
  selectedColor: string
  iconSpacing: number
  midButton: { icon: string; width: number; height: number; iconWidth: number }
  /** Four tabs: two left of the middle button, two right of it. */
  tabs: TabDef[]
}

export interface AppTables {
  pages: PageDef[]
  /** The home tab's path: shown at start and kept beneath every pushed page. */
  home: string
  tabBar: TabBarConfig
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}
