// Vant's toast and dialog, loaded on first use so the first screen does not wait for them.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast(true)

export { closeToast, showDialog, showLoadingToast, showToast }
