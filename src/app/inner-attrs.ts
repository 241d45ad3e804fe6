import type { Directive } from 'vue';

/** Attributes for an element inside a component, which the component does not pass on. */
export interface InnerAttrs {
  selector: string;
  attrs: Readonly<Record<string, string>>;
}

function apply(element: HTMLElement, { selector, attrs }: InnerAttrs): void {
  const inner = element.querySelector(selector);
  if (inner) for (const [name, value] of Object.entries(attrs)) inner.setAttribute(name, value);
}

/**
 * `v-inner-attrs="{ selector, attrs }"` on a component: sets `attrs` on its first element that
 * matches `selector`, when mounted and after each update. Vant's slider gives the slider's role to
 * its handle, but passes it no name.
 */
export const vInnerAttrs: Directive<HTMLElement, InnerAttrs> = {
  mounted: (element, binding) => apply(element, binding.value),
  updated: (element, binding) => apply(element, binding.value),
};
