/*
 * Renders the app frame into a node attached to the document, inside act so that React has
 * committed before the frame is looked up and its text compared with the empty string.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { AppRoot } from './app_root';

describe('AppRoot', () => {
  it('mounts the app frame with no literal text', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<AppRoot />));
    const frame = host.querySelector('[data-testid="app-root"]');
    expect(frame).not.toBeNull();
    expect(frame?.textContent).toBe('');
    root.unmount();
  });
});
