// Vant's toast and the styles of exactly the components it is built from, loaded with the first
// toast. They are in the order Vant's per-component style entries load them (base, then what a
// component is built from, then the component), imported as files rather than through
// `vant/es/<name>/style`, whose CSS imports Node cannot load when the unit tests run Vant unbundled.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
