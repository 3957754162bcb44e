import { clipboard, createLogger, ui } from '@/platform'

const logger = createLogger('pages/mine/order/copy')

export const COPIED_TOAST = '复制成功'
export const COPY_FAILED_TOAST = '复制失败，请长按选中后复制'

/** Copies a number the user needs elsewhere (an order number, a code, a tracking number). */
export async function copyText(text: string): Promise<void> {
  try {
    await clipboard.setText(text)
    ui.showToast({ title: COPIED_TOAST })
  } catch (e) {
    logger.log('copy refused', e instanceof Error ? e.message : e)
    ui.showToast({ title: COPY_FAILED_TOAST })
  }
}
