export { Categories as screen } from './categories';
export { default as view } from './Categories.vue';
