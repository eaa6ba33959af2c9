import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

const listeners = new Set<(s: LifecycleState) => void>();
let installed = false;

function emit(s: LifecycleState) {
  for (const l of [...listeners]) l(s);
}

function install() {
  if (installed) return;
  installed = true;
  if (Capacitor.isNativePlatform()) {
    void CapApp.addListener('appStateChange', ({ isActive }) => {
      if (isActive) emit('resumed');
      else {
        emit('inactive');
        emit('paused');
      }
    });
    return;
  }
  // The browser's order on leaving: blur/visibility hidden, then pagehide when the page goes away.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') emit('resumed');
    else {
      emit('inactive');
      emit('hidden');
      emit('paused');
    }
  });
  window.addEventListener('pagehide', () => emit('detached'));
}

/** Registers for app-lifecycle changes; returns the unregister function. */
export function onLifecycle(cb: (state: LifecycleState) => void): () => void {
  install();
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** Tests: deliver a lifecycle change as the platform would. */
export function emitLifecycleForTests(s: LifecycleState): void {
  emit(s);
}
