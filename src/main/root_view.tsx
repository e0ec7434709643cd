/**
 * Shows the root view inside the one provider scope. Its code (React's renderer, the toolkit and the
 * screens) is a chunk of its own: fetched alongside the entry, it is evaluated in a task of its own
 * instead of lengthening the entry's.
 */
import { StrictMode, startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ProviderContainer } from '../platform/provider_container';
import { ProviderScope } from '../platform/provider_scope';
import { KanemoApp } from './kanemo_app';

/** Renders the root view; resolves once its first frame's tree is committed. */
export function showRootView(container: ProviderContainer): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let committed!: () => void;
  const firstCommit = new Promise<void>((resolve) => (committed = resolve));
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the main thread for one long task; only its commit runs in one piece.
  const view = (
    <ProviderScope container={container}>
      <OnCommit done={committed}>
        <KanemoApp />
      </OnCommit>
    </ProviderScope>
  );
  // StrictMode's extra renders and effect runs find unsafe views while developing; the build skips
  // them. It must be the root's own child: React runs the extra effects only from there down.
  startTransition(() => root.render(import.meta.env.DEV ? <StrictMode>{view}</StrictMode> : view));
  // Leaving the page disposes the scope, which closes the database.
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) root.unmount();
  });
  return firstCommit;
}

function OnCommit({ done, children }: { done: () => void; children: ReactNode }) {
  useEffect(done, [done]);
  return children;
}
