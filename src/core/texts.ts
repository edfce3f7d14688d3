// Texts that many screens show alike: each has this one home.

export const NETWORK_ERROR = '网络加载错误，请重试'
/** The variant some list screens use. */
export const NETWORK_ERROR_BANG = '网络加载错误，请重试！'
export const LOGIN_FIRST = '请登录后再操作！'
export const NO_MORE = '没有更多了'
export const NO_DATA = '暂无数据'
export const PRESS_AGAIN = '再按一次退出应用'
/** The modal indicator of the order submissions. */
export const SUBMITTING = '正在提交'
/** A car whose price the client cannot read is not bought: the order would carry any amount. */
export const PRICE_REFUSED = '车辆价格异常，无法下单'
