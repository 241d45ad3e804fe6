export { ShopSettings as screen } from './shop-settings';
export { default as view } from './ShopSettings.vue';
