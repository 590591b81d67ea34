/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * build/route-views.ts generates this module. A route without a view file gets no key, so check a
 * lookup before calling it.
 */
declare module 'virtual:route-views' {
  import type { Component } from 'vue'
  const views: Record<string, () => Promise<{ default: Component }>>
  export default views
}
