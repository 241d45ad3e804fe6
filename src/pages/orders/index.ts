export { Orders as screen } from './orders';
export { default as view } from './Orders.vue';
