// In the running app the toast has loaded before anyone can tap (start-up loads it when the
// browser is idle); component tests start from there, so a toast shows in the tick it is asked for.
import { loadToast } from '@/kit/feedback'

await loadToast()
