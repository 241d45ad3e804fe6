export { Moneytransfer as screen } from './moneytransfer';
export { default as view } from './Moneytransfer.vue';
