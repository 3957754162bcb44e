import { reactive } from 'vue'

/** Every lifecycle event of every harness page, in order: "a.load", "one.hide", ... */
export const events: string[] = reactive([])
