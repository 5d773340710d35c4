import type { CSSProperties } from 'react';

export interface StartUpFailureProps {
  /** True when another window or tab of the app holds the settings. */
  readonly alreadyOpen: boolean;
  /** The platform's own words for what went wrong, shown as the reason. */
  readonly reason: string;
}

const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  background: '#000000',
  color: '#FFFFFF',
  fontFamily: 'Vazir, Roboto, Helvetica, Arial, sans-serif',
  fontSize: 16,
  lineHeight: 1.5,
  textAlign: 'center',
};

/**
 * What the user sees when start-up cannot open the settings: one plain message instead of a
 * blank page. Nothing has been written by then, and no screen of the app is started.
 */
export function StartUpFailure({ alreadyOpen, reason }: StartUpFailureProps) {
  if (alreadyOpen) {
    return (
      <main style={page} role="alert">
        <h1 style={{ fontSize: 20, margin: 0 }}>Zorvik is already open</h1>
        <p style={{ margin: 0 }}>
          Zorvik is already open in another window or tab. Close it there, then reload this page.
        </p>
      </main>
    );
  }
  return (
    <main style={page} role="alert">
      <h1 style={{ fontSize: 20, margin: 0 }}>Zorvik could not start</h1>
      <p style={{ margin: 0 }}>Its settings could not be opened.</p>
      <p style={{ margin: 0, opacity: 0.8, overflowWrap: 'anywhere' }}>Reason: {reason}</p>
    </main>
  );
}
