// The stylis exports the right-to-left style cache (and its test) use.
declare module 'stylis' {
  type Element = import('@emotion/cache').StylisElement;
  type Plugin = import('@emotion/cache').StylisPlugin;
  export const prefixer: Plugin;
  export const stringify: Plugin;
  export function compile(css: string): Element[];
  export function serialize(elements: Element[], callback: Plugin): string;
  export function middleware(plugins: Plugin[]): Plugin;
}
