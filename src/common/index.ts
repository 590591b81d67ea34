// sanitizeHtml stays out of this barrel: its sanitiser is large and only the product pages need it
export { priceHelpers } from './priceHelpers'
export { tools } from './tools'
export { isPhoneNumber } from './isPhoneNumber'
export { formatDate } from './formatDate'
export { timeAgo } from './timeAgo'
export { distanceBetween } from './distanceBetween'
export { balanceKinds, type BalanceKind, type BalanceKindInfo } from './balanceKinds'
export { createNativePop, popupLayout, type NativePop, type PopupOptions } from './nativePop'
