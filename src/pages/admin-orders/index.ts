export { AdminOrders as screen } from './admin-orders';
export { default as view } from './AdminOrders.vue';
export { ordersFromAddress as fromAddress } from './admin-orders';
