export { Cart as screen } from './cart';
export { default as view } from './Cart.vue';
