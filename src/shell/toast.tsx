/**
 * Short toasts: `showToast` may be called from anywhere, also after the calling view is gone.
 * Toasts show one at a time, in call order, for about two seconds each, white on black at the
 * bottom centre. They never take a tap. `<ToastHost/>` is mounted once by the root view; without
 * it toasts are simply not shown.
 */
import { styled } from '@mui/material/styles';
import { useEffect, useSyncExternalStore } from 'react';
import { black, white } from '../theme/named_colors';
import { insetBottom } from '../theme/safe_area';
import { typeTokens } from '../theme/type_scale';

export const toastMs = 2000;
const fadeMs = 150;

interface Toast {
  id: number;
  text: string;
  leaving: boolean;
}

let queue: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Toast[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function showToast(text: string): void {
  publish([...queue, { id: nextId++, text, leaving: false }]);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function ToastHost() {
  const toasts = useSyncExternalStore(subscribe, () => queue);
  const current = toasts[0];
  const id = current?.id;
  const leaving = current?.leaving;

  useEffect(() => {
    if (id === undefined) return;
    const timer = leaving
      ? setTimeout(() => publish(queue.filter((t) => t.id !== id)), fadeMs)
      : setTimeout(() => publish(queue.map((t) => (t.id === id ? { ...t, leaving: true } : t))), toastMs);
    return () => clearTimeout(timer);
  }, [id, leaving]);

  return (
    <Region role="status" aria-live="polite" aria-atomic="true">
      {current && (
        <Bubble key={current.id} style={{ opacity: current.leaving ? 0 : 1 }}>
          {current.text}
        </Bubble>
      )}
    </Region>
  );
}

const Region = styled('div')({
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: `calc(64px + ${insetBottom})`,
  zIndex: 2000,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
});

const Bubble = styled('div')({
  maxWidth: '80%',
  padding: '8px 16px',
  borderRadius: 20,
  backgroundColor: black,
  color: white,
  ...typeTokens.toast,
  textAlign: 'center',
  transition: `opacity ${fadeMs}ms linear`,
  '@keyframes toast-enter': { from: { opacity: 0 }, to: { opacity: 1 } },
  animation: `toast-enter ${fadeMs}ms linear`,
});
