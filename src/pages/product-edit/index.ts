export { ProductEdit as screen } from './product-edit';
export { default as view } from './ProductEdit.vue';
