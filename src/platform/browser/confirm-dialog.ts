// Vant's confirmation dialog with its styles, in a chunk of its own.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog } from 'vant'
