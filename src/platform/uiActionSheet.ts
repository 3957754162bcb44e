// Vant's action sheet, loaded on its first use, with its own styles beyond those the app's
// stylesheet already has (popup, overlay): they come with its code, not in the first screen's sheet.
import 'vant/es/action-sheet/index.css'

export { ActionSheet } from 'vant/es/action-sheet'
