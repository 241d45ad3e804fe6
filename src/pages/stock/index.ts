export { Stock as screen } from './stock';
export { default as view } from './Stock.vue';
