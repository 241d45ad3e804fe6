export { OfferTiers as screen } from './offer-tiers';
export { default as view } from './OfferTiers.vue';
