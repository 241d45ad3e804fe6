export { Refer as screen } from './refer';
export { default as view } from './Refer.vue';
