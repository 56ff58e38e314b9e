import type { HtmlTagDescriptor, Plugin } from 'vite';

interface FirstPaintOptions {
  /** The lazily loaded module whose chunk (with the chunks it imports) draws the first paint. */
  module: string;
}

/**
 * Names in the app's page the chunks its first paint needs beyond the entry, so that the browser fetches
 * them beside the entry instead of a round trip later, once the entry has run and rendered.
 */
export function firstPaintPreload(options: FirstPaintOptions): Plugin {
  let base = '/';
  return {
    name: 'first-paint-preload',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle || !ctx.filename.endsWith('index.html')) return;
        const chunks = Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [output] : []));
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // What the entry imports statically is preloaded by Vite already.
        const loaded = new Set<string>();
        const closure = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) closure(dep, into);
        };
        for (const chunk of chunks) if (chunk.isEntry && chunk.facadeModuleId?.endsWith('.html') !== false) closure(chunk.fileName, loaded);
        const first = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(options.module));
        if (!first) throw new Error(`no chunk for ${options.module}`);
        const wanted = new Set<string>();
        closure(first.fileName, wanted);
        const tags: HtmlTagDescriptor[] = [...wanted]
          .filter((file) => !loaded.has(file))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' }));
        return tags;
      },
    },
  };
}
