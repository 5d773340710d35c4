import type { CSSProperties } from 'react';
import { black, vazirFontFamily, white } from '../data/theme_values.ts';
import { clearOfBars } from './system_bars.ts';

const page: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  // 24 on every side, counted from the edges of what the system bars leave free.
  paddingTop: clearOfBars('top', 24),
  paddingRight: clearOfBars('right', 24),
  paddingBottom: clearOfBars('bottom', 24),
  paddingLeft: clearOfBars('left', 24),
  background: black,
  color: white,
  fontFamily: vazirFontFamily,
  fontSize: 16,
  lineHeight: 1.5,
  textAlign: 'center',
};

export interface FailureMessageProps {
  readonly title: string;
  /** What happened and what to do, in the user's words. */
  readonly explanation: string;
  /** The platform's own words for the cause, shown below the explanation. */
  readonly reason?: string;
}

/**
 * One plain full-screen message, for the rare failures that leave the app nothing to show: it
 * stands where a blank page would otherwise be.
 */
export function FailureMessage({ title, explanation, reason }: FailureMessageProps) {
  return (
    <main style={page} role="alert">
      <h1 style={{ fontSize: 20, margin: 0 }}>{title}</h1>
      <p style={{ margin: 0 }}>{explanation}</p>
      {reason === undefined ? null : (
        <p style={{ margin: 0, opacity: 0.8, overflowWrap: 'anywhere' }}>Reason: {reason}</p>
      )}
    </main>
  );
}
