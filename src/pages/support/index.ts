export { Support as screen } from './support';
export { default as view } from './Support.vue';
