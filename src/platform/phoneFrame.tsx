import type { ReactNode } from 'react';

export const PHONE_FRAME_ID = 'phone-frame';

/** Overlays (dialogs, menus, sheets) mount inside the phone column instead of the whole window. */
export function overlayContainer(): HTMLElement {
  return document.getElementById(PHONE_FRAME_ID) ?? document.body;
}

/**
 * Fills a phone screen; in a wide desktop window it is a centred phone-width column.
 * The transform makes it the containing block of fixed-position children, so nothing escapes it.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#e8eaf0', display: 'flex', justifyContent: 'center' }}>
      <div
        id={PHONE_FRAME_ID}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 480,
          height: '100%',
          background: '#fff',
          overflow: 'hidden',
          transform: 'translateZ(0)',
          boxShadow: '0 0 24px rgba(0,0,0,0.12)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
