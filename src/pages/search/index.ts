export { SearchPage as screen } from './search-page';
export { default as view } from './SearchPage.vue';
