// The Android back button's first job, in Chromium with a real MUI dialog: it closes the open
// dialog as the Escape key does, the top one only, and says when there was none to close.

import Dialog from '@mui/material/Dialog';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { closeTopDialog } from './system_back_capacitor.ts';

let root: Root | undefined;

afterEach(() => {
  // React goes first: an open dialog is a portal in the body, and emptying the body before the
  // unmount would take away nodes that React still has to remove itself.
  root?.unmount();
  root = undefined;
  document.body.replaceChildren();
});

function render(element: React.ReactNode): void {
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  root.render(element);
}

/**
 * Shared by every `Dialogs` on the page, so a test that reads it empties it first.
 */
const closings: string[] = [];

function Dialogs({ names }: { readonly names: readonly string[] }) {
  // The names still open. All start open, and a later name is mounted later and so lies on top: of
  // `['below', 'above']` that is `above`.
  const [open, setOpen] = useState(names);
  return (
    <>
      {names.map((name) => (
        <Dialog
          key={name}
          open={open.includes(name)}
          onClose={(_event, reason) => {
            // The reason tells Escape from a tap on the backdrop, which MUI reports as
            // `backdropClick`.
            closings.push(`${name}: ${reason}`);
            setOpen((current) => current.filter((other) => other !== name));
          }}
          aria-labelledby={`${name}-title`}
        >
          <h2 id={`${name}-title`}>{name}</h2>
          <button type="button">{`${name} row`}</button>
        </Dialog>
      ))}
    </>
  );
}

test('with no dialog open there is nothing to close: the back button then leaves the app', () => {
  render(<p>home</p>);
  expect(closeTopDialog()).toBe(false);
});

test('an open dialog closes as Escape closes it, with the focus inside it or not', async () => {
  closings.length = 0;
  render(<Dialogs names={['About']} />);
  await expect.element(page.getByRole('dialog', { name: 'About' })).toBeVisible();
  expect(closeTopDialog()).toBe(true);
  // Waits, because MUI keeps a closing dialog in the document until its exit transition has ended.
  await expect.element(page.getByRole('dialog', { name: 'About' })).not.toBeInTheDocument();
  expect(closings).toEqual(['About: escapeKeyDown']);

  render(<Dialogs names={['Second']} />);
  await expect.element(page.getByRole('dialog', { name: 'Second' })).toBeVisible();
  // Takes the focus out of the dialog. The call follows in the same task, so MUI's focus trap has
  // no chance to bring it back first.
  (document.activeElement as HTMLElement | null)?.blur();
  expect(closeTopDialog()).toBe(true);
  await expect.element(page.getByRole('dialog', { name: 'Second' })).not.toBeInTheDocument();
  expect(closings).toEqual(['About: escapeKeyDown', 'Second: escapeKeyDown']);
});

test('of two open dialogs only the top one closes', async () => {
  closings.length = 0;
  render(<Dialogs names={['below', 'above']} />);
  await expect.element(page.getByRole('dialog', { name: 'above' })).toBeVisible();
  expect(closeTopDialog()).toBe(true);
  await expect.element(page.getByRole('dialog', { name: 'above' })).not.toBeInTheDocument();
  expect(closings).toEqual(['above: escapeKeyDown']);
  // The one left is `below`: the wait above has already seen `above` leave the document.
  expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
});
