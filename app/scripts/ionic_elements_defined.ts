import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseAst, type Plugin, type Rolldown } from 'vite';

/**
 * Ionic's element tags, as `@ionic/core/components` names the entry point of each (`ion-*.js`,
 * its public import paths).
 */
export function ionicTags(componentsDir: string): Set<string> {
  return new Set(
    readdirSync(componentsDir)
      .filter((file) => /^ion-[a-z-]+\.js$/.test(file))
      .map((file) => file.slice(0, -'.js'.length)),
  );
}

/** `IonSegmentButton` → `ion-segment-button`; `actionSheetController` → `ion-action-sheet`. */
export function tagOfName(name: string): string | undefined {
  const words = /^Ion([A-Z]\w*)$/.exec(name)?.[1] ?? /^(\w+)Controller$/.exec(name)?.[1];
  if (!words) return undefined;
  return `ion-${words.replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())}`;
}

interface Node {
  type: string;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

function* nodes(value: unknown): Generator<Node> {
  if (Array.isArray(value)) {
    for (const item of value) yield* nodes(item);
  } else if (isNode(value)) {
    yield value;
    for (const [key, child] of Object.entries(value)) if (key !== 'type') yield* nodes(child);
  }
}

const componentEntry = /^@ionic\/core\/components\/(ion-[a-z-]+)\.js$/;

/**
 * The Ionic elements a module of the app's own code uses: the tags its markup and queries name
 * (string literals, as JSX compiles to), the wrappers it takes from `@ionic/react`, the
 * controllers it takes from `@ionic/core/components` (each presents its own element), and the
 * component entry points it imports.
 */
export function usedElements(program: { body: readonly unknown[] }, tags: Set<string>): string[] {
  const used = new Set<string>();
  const add = (tag: string | undefined) => {
    if (tag && tags.has(tag)) used.add(tag);
  };
  for (const node of nodes(program.body)) {
    if (node.type === 'Literal' && typeof node['value'] === 'string') add(node['value']);
    if (node.type !== 'ImportDeclaration') continue;
    const source = (node['source'] as { value: string }).value;
    add(componentEntry.exec(source)?.[1]);
    if (source !== '@ionic/react' && source !== '@ionic/core/components') continue;
    for (const specifier of node['specifiers'] as Node[]) {
      if (specifier.type !== 'ImportSpecifier') continue;
      const imported = specifier['imported'] as { name?: string; value?: string };
      add(tagOfName(imported.name ?? imported.value ?? ''));
    }
  }
  return [...used];
}

type Chunk = Pick<Rolldown.OutputChunk, 'modules'>;

/**
 * The elements whose definition the bundle keeps: the `defineCustomElement` of their entry point,
 * or the element's class, which some of @ionic/react's wrappers define themselves.
 */
export function definedElements(chunks: readonly Chunk[], componentsDir: string): Set<string> {
  const defined = new Set<string>();
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      if (path.dirname(id) !== componentsDir) continue;
      const tag = /^(ion-[a-z-]+)\.js$/.exec(path.basename(id))?.[1];
      if (!tag) continue;
      const kept = module.renderedExports;
      if (kept.includes('defineCustomElement') || kept.some((name) => tagOfName(name) === tag))
        defined.add(tag);
    }
  }
  return defined;
}

const appModule = /\.[cm]?[jt]sx?$/;

/**
 * Fails the build when an Ionic element the app's code uses has no definition in the bundle.
 * The build marks Ionic's component modules free of side effects, so that those nothing defines
 * are dropped; an element used by its tag alone, or a new Ionic that defines elements by
 * importing their modules, would otherwise show as a bare box at run time instead.
 */
export function ionicElementsDefined(): Plugin {
  let componentsDir = '';
  let tags = new Set<string>();
  const usedBy = new Map<string, string>();
  return {
    name: 'zano:ionic-elements-defined',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const index = await this.resolve('@ionic/core/components', path.resolve('package.json'));
      if (!index) throw new Error('@ionic/core/components is not installed');
      componentsDir = path.dirname(index.id);
      tags = ionicTags(componentsDir);
      usedBy.clear();
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !appModule.test(id)) return null;
      for (const tag of usedElements(parseAst(code), tags))
        if (!usedBy.has(tag)) usedBy.set(tag, id);
      return null;
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter(
        (output): output is Rolldown.OutputChunk => output.type === 'chunk',
      );
      const defined = definedElements(chunks, componentsDir);

      const missing = [...usedBy].filter(([tag]) => !defined.has(tag));
      if (missing.length === 0) return;
      this.error(
        'Ionic elements used but not defined in the bundle (call the defineCustomElement of ' +
          "'@ionic/core/components/<tag>.js' where they are shown, or use their @ionic/react " +
          'wrapper; see "Upgrading Ionic" in ARCHITECTURE.md):\n' +
          missing
            .map(([tag, id]) => `  ${tag}, used in ${path.relative(process.cwd(), id)}`)
            .join('\n'),
      );
    },
  };
}
