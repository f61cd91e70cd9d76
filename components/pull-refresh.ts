/*
 * Re-exports Vant's pull-to-refresh component unchanged, loading its styles on import.
 */
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style'

export default PullRefresh
