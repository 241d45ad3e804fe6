export { Wallet as screen } from './wallet';
export { default as view } from './Wallet.vue';
