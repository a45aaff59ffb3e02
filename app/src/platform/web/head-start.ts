// The start page's first request, sent by the page's inline script while the code is on its way
// (startScript); the app's HTTP client takes its answer as its own.

/** Where the inline script leaves the request on `window`. */
export const HEAD_START = '__headStart'

export interface HeadStart {
  url: string
  body: string
  auth: string
  reply: Promise<{ status: number; body: string }>
}

type Slot = { [HEAD_START]?: HeadStart }

export const headStart = (): HeadStart | undefined => (window as unknown as Slot)[HEAD_START]

export function dropHeadStart(): void {
  delete (window as unknown as Slot)[HEAD_START]
}
