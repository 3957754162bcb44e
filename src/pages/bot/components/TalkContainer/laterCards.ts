// The cards a step shows now and then (pictures, the link card, recommendations), one chunk apart
// from the conversation's first screen: `cardCode.ts` loads it.
export { default as Render09 } from '../Render09/index.vue'
export { default as Render3Or21 } from '../Render3Or21/index.vue'
export { default as Render46 } from '../Render46/index.vue'
