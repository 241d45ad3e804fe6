export { Bulkorder as screen } from './bulkorder';
export { default as view } from './Bulkorder.vue';
