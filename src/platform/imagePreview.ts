// The full-screen picture viewer, loaded on its first use, with the styles of what it is built
// from beyond those the app's stylesheet already has (popup, overlay, icon, loading).
import './imagePreview.css'

export { showImagePreview } from 'vant/es/image-preview'
