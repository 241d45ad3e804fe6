export { Checkout as screen } from './checkout';
export { default as view } from './Checkout.vue';
