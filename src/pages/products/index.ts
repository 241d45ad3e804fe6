export { Products as screen } from './products';
export { default as view } from './Products.vue';
