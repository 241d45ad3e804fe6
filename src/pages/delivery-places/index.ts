export { DeliveryPlaces as screen } from './delivery-places';
export { default as view } from './DeliveryPlaces.vue';
