// The modal dialog and its styles, loaded on the first modal: most screens never show one, so the
// first screen does not carry it.
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { showDialog } from 'vant/es/dialog'
