// The one stylis export the right-to-left style cache uses.
declare module 'stylis' {
  export const prefixer: import('@emotion/cache').StylisPlugin;
}
