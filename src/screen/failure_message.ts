import { black, vazirFontFamily, white } from '../data/theme_values.ts';
import { element } from './dom.ts';
import { clearOfBars } from './system_bars.ts';

export interface FailureMessageText {
  readonly title: string;
  /** What happened and what to do, in the user's words. */
  readonly explanation: string;
  /** The platform's own words for the cause, shown below the explanation. */
  readonly reason?: string;
}

/**
 * One plain full-screen message, for the rare failures that leave the app nothing to show: it
 * stands where a blank page would otherwise be. Plain elements, so that it can be shown before
 * React has loaded, or when React is what failed.
 */
export function failureMessage({ title, explanation, reason }: FailureMessageText): HTMLElement {
  return element(
    'main',
    {
      attributes: { role: 'alert' },
      style: {
        position: 'fixed',
        inset: '0px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: '16px',
        // 24 on every side, counted from the edges of what the system bars leave free.
        paddingTop: clearOfBars('top', 24),
        paddingRight: clearOfBars('right', 24),
        paddingBottom: clearOfBars('bottom', 24),
        paddingLeft: clearOfBars('left', 24),
        background: black,
        color: white,
        fontFamily: vazirFontFamily,
        fontSize: '16px',
        lineHeight: '1.5',
        textAlign: 'center',
      },
    },
    element('h1', { style: { fontSize: '20px', margin: '0px' } }, title),
    element('p', { style: { margin: '0px' } }, explanation),
    ...(reason === undefined
      ? []
      : [
          element(
            'p',
            { style: { margin: '0px', opacity: '0.8', overflowWrap: 'anywhere' } },
            `Reason: ${reason}`,
          ),
        ]),
  );
}
