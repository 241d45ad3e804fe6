export { Trackorder as screen } from './trackorder';
export { default as view } from './Trackorder.vue';
