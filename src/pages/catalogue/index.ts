export { Catalogue as screen } from './catalogue';
export { default as view } from './Catalogue.vue';
