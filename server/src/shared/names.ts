// The names shown in place of a writer who is hidden or gone.

export const ANONYMOUS_NAME = '匿名用户'
export const CANCELLED_NAME = '已注销用户'
