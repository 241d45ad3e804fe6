export { Offer as screen } from './offer';
export { default as view } from './Offer.vue';
