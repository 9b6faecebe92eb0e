// The page's entry loads the app's modules only once it has started the workers; the page names their chunk
// and its styles at once, so they are fetched and parsed while the entry itself loads and runs.
import type { Plugin } from 'vite';

export function preloadAppChunk(moduleSuffix = '/src/main.tsx'): Plugin {
  let base = '/';
  return {
    name: 'tessary-preload-app-chunk',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(moduleSuffix) === true,
        );
        if (chunk === undefined || chunk.type !== 'chunk') return [];
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' },
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `${base}${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
