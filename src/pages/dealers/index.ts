export { Dealers as screen } from './dealers';
export { default as view } from './Dealers.vue';
