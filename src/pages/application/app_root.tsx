import type { ReactElement } from 'react';

/**
 * The app frame that start-up mounts. Until the route navigator is in place it shows the splash
 * mark, which carries no text of its own.
 */
export function AppRoot(): ReactElement {
  return (
    <main className="pembra-app-root" data-testid="app-root" aria-busy="true">
      <svg className="pembra-app-root__mark" viewBox="0 0 64 64" width="72" height="72" aria-hidden="true">
        <rect x="8" y="10" width="22" height="44" rx="3" fill="#D97742" />
        <rect x="34" y="10" width="22" height="44" rx="3" fill="#1A1714" />
        <rect x="30" y="12" width="4" height="40" fill="#F3E6D8" />
      </svg>
    </main>
  );
}
