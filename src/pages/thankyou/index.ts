export { Thankyou as screen } from './thankyou';
export { default as view } from './Thankyou.vue';
