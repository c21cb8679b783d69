/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts only variables with the VITE_ prefix into client code, and as text: a flag set to
   * false arrives as the truthy string 'false', and one left unset is undefined.
   */
  readonly VITE_APIURL?: string;
  readonly VITE_PANELURL?: string;
  readonly VITE_SITEURL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_DESKTOP_BUILD?: string;
  readonly VITE_STORE_ANDROID?: string;
  readonly VITE_STORE_IOS?: string;
  readonly VITE_MEMBERSHIP_URL?: string;
  readonly VITE_GA_ID?: string;
  readonly VITE_FB_PIXEL_ID?: string;
  readonly VITE_FB_APP_ID?: string;
  readonly VITE_FB_API_VERSION?: string;
  readonly VITE_APPLE_CLIENT_ID?: string;
  readonly VITE_APPLE_REDIRECT_URI?: string;
  readonly VITE_PUSH_RELAY_URL?: string;
  readonly VITE_REALTIME_URL?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_MAP_TILES_URL?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
  readonly VITE_GEOCODING_URL?: string;
  readonly VITE_MAPS_LINK_URL?: string;
  readonly VITE_DEV_POSITION?: string;
  readonly VITE_DEV_CAMERA?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_AVATAR_URL?: string;
}
/**
 * Merges into the global ImportMeta type only while the file has no import or export at its top
 * level; one of those would turn it into a module and make these declarations local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
/**
 * The import stands inside the block for that same reason.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
