export { Faq as screen } from './faq';
export { default as view } from './Faq.vue';
