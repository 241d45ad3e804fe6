export { ShopTexts as screen } from './shop-texts';
export { default as view } from './ShopTexts.vue';
