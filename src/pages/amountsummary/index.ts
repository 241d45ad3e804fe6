export { Amountsummary as screen } from './amountsummary';
export { default as view } from './Amountsummary.vue';
