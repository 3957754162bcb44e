/** The QR code the counsellor scans: the order and the user's phone, as a JSON text in this order. */
export function writeOffContent(orderId: string, phone: string): string {
  return JSON.stringify({ orderId, phone })
}

/** The QR code as a picture address, drawn in the app (the library loads with the first sheet). */
export async function qrPicture(content: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  const svg = await QRCode.toString(content, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export const REDEEMED_TOAST = '核销成功'
export const REDEEMED_TOAST_MS = 3000
/** The next fetch follows this long after each answer while the sheet is open. */
export const POLL_MS = 1000
