import { resolve } from 'node:path';

type Alias = { readonly find: RegExp; readonly replacement: string };

/**
 * The module aliases that build the app's React code on Preact: `react` goes to the app's own
 * compat module (`react` here may be another file, as tests add `act`), React DOM and the JSX
 * runtimes to Preact's.
 */
export function reactOnPreact(root: string, react = resolve(root, 'src/platform/react_compat.ts')): Alias[] {
  return [
    { find: /^react$/, replacement: react },
    { find: /^react-dom$/, replacement: 'preact/compat' },
    { find: /^react-dom\/client$/, replacement: resolve(root, 'src/platform/react_dom_client.ts') },
    { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
    { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  ];
}
