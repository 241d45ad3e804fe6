export { ProductDetails as screen } from './product-details';
export { default as view } from './ProductDetails.vue';
