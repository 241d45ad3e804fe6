export { ProductsByCategory as screen } from './products-by-category';
export { default as view } from './ProductsByCategory.vue';
