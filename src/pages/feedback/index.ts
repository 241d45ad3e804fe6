export { Feedback as screen } from './feedback';
export { default as view } from './Feedback.vue';
