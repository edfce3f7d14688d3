/**
 * Holds the toasts location screens show without a position or network.
 */
export const LOCATION_TEXTS = {
  noPosition: '获取手机地址失败.',
  noNetwork: '当前网络不给力，请稍后再试',
} as const
