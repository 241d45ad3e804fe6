export { PromoCodes as screen } from './promo-codes';
export { default as view } from './PromoCodes.vue';
