export { Details as screen } from './details';
export { default as view } from './Details.vue';
