import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

export interface StartChainOptions {
  /** The source root (the bundler's `root`). */
  root: string;
  /** Modules the first screen imports on the way (relative to `root`), each named in the order they are wanted. */
  modules: string[];
  /** Other files the first screen reads with `fetch` (relative to the page). */
  fetches: string[];
}

/** A chunk of the start: the modules `from` imports statically, and any more that `test` names. */
export interface StartGroup {
  name: string;
  /** Modules relative to the source root. */
  from: string[];
  test?: RegExp;
}

/**
 * The chunks the start fetches, grouped by what the page needs them for rather than by which
 * modules happen to share an importer: each group holds every module its `from` modules reach
 * by static imports (less what the entry itself imports, and less what an earlier group
 * holds). On a slow link each file costs a round trip, and the browser fetches only a few at
 * a time, so the start is a handful of files instead of a chain of small shared chunks. The
 * reach is taken when the module graph is complete, before the chunks are made.
 */
export function startChunks(root: string, entry: string, groups: StartGroup[]): { plugin: Plugin; groups: { name: string; test: (id: string) => boolean }[] } {
  const members = new Map<string, Set<string>>(groups.map((group) => [group.name, new Set()]));
  const entryModules = new Set<string>();
  const plugin: Plugin = {
    name: 'zentrovia-start-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const reach = (starts: string[], into: Set<string>, skip: (id: string) => boolean) => {
        const pending = starts.map((start) => resolve(root, start));
        while (pending.length > 0) {
          const id = pending.pop()!;
          if (into.has(id) || skip(id)) continue;
          const info = this.getModuleInfo(id);
          if (!info) throw new Error(`start chunks: ${id} is not in the build`);
          into.add(id);
          pending.push(...info.importedIds);
        }
      };
      entryModules.clear();
      reach([entry], entryModules, () => false);
      const claimed = new Set(entryModules);
      for (const group of groups) {
        const own = members.get(group.name)!;
        own.clear();
        reach(group.from, own, (id) => claimed.has(id));
        for (const id of own) claimed.add(id);
      }
    },
  };
  return {
    plugin,
    groups: groups.map((group) => ({ name: group.name, test: (id: string) => !entryModules.has(id) && (members.get(group.name)!.has(id) || (group.test?.test(id) ?? false)) })),
  };
}

const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** The chunk a module went to, then every chunk it imports statically, each once. */
function chainOf(bundle: Bundle, chunk: Chunk, into: Set<string>): void {
  if (into.has(chunk.fileName)) return;
  into.add(chunk.fileName);
  for (const file of chunk.imports) {
    const imported = bundle[file];
    if (imported?.type === 'chunk') chainOf(bundle, imported, into);
  }
}

/**
 * The host page names the whole chain of files the first screen needs, so the browser fetches
 * them side by side from the page's first bytes rather than one wave after another as each
 * module finds its imports: the chunks of `modules` with everything they import, their
 * styles, and the `fetches`. The page's own stylesheet no longer holds up the first paint:
 * it is fetched as a preload and applied when it arrives (`data-app-style` marks it, so the
 * app can keep its splash up until then).
 */
export function startChain(options: StartChainOptions): Plugin {
  return {
    name: 'zentrovia-start-chain',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
        const files = new Set<string>();
        for (const module of options.modules) {
          const id = resolve(options.root, module);
          const chunk = chunks.find((item) => item.moduleIds.includes(id));
          if (!chunk) throw new Error(`start chain: ${module} is in no chunk of the build`);
          chainOf(bundle, chunk, files);
        }
        const styles = new Set<string>();
        for (const file of files) for (const css of (bundle[file] as Chunk).viteMetadata?.importedCss ?? []) styles.add(css);
        const named = (file: string) => html.includes(`/${file}"`);
        const links = [
          ...[...files].filter((file) => !named(file)).map((file) => `<link rel="modulepreload" crossorigin href="./${attribute(file)}">`),
          ...[...styles].filter((file) => !named(file)).map((file) => `<link rel="preload" as="style" crossorigin href="./${attribute(file)}">`),
          ...options.fetches.map((file) => `<link rel="preload" as="fetch" crossorigin href="./${attribute(file)}">`),
        ];
        const page = html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/,
          (_, crossorigin: string | undefined, href: string) =>
            `<link rel="preload" as="style"${crossorigin ?? ''} href="${href}" data-app-style onload="this.onload=null;this.rel='stylesheet'">`,
        );
        return page.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}
