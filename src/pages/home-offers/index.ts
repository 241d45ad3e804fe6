export { HomeOffers as screen } from './home-offers';
export { default as view } from './HomeOffers.vue';
