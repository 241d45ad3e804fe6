/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_SHOP_API?: string;
  readonly VITE_IMAGE_BASE?: string;
  readonly VITE_CHECK_CODE?: string;
  readonly VITE_BRAND?: string;
  readonly VITE_STORE_LINK?: string;
  readonly VITE_CHAT_LINK?: string;
  readonly VITE_TELEPHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_EMPTY_CART_IMAGE?: string;
}
