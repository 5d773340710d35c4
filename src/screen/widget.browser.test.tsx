// The link row in Chromium, inside the app theme, at a phone's window size.

import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { type Rendered, renderInApp } from '../../test/support/screen/render_in_app.tsx';
import { ellipsis } from './shown_text.ts';
import { detailsLabel, rowText, UrlrlRows } from './widget.tsx';

/**
 * Mounts the link row in Chromium and compares its measured geometry, computed style, accessible
 * names and key handling with exact values. The mounted row is kept in `rendered`, which is filled
 * on each mount and emptied after each test, so a test that mounts two rows has to unmount the
 * first itself. The first group draws the row without `onDetails`, where the text is plain; the
 * second passes it, so that the text is a control as well. The pixel widths rest on one viewport
 * set before the tests, and a test that resizes the window has to put it back.
 */
let rendered: Rendered | undefined;

beforeAll(() => page.viewport(412, 915));
afterEach(() => {
  // Optional, since a test that fails before it mounts leaves nothing to take down.
  rendered?.unmount();
  rendered = undefined;
});

/**
 * Finds the parts by their place in the markup: the first span is the link's text, its parent the
 * grey box, and the box's parent the root with the padding above. An element put between them
 * would change what `box` and `outer` measure. The span is read without waiting, so the row must
 * be drawn when renderInApp returns. `copies` is a function because a plain number would be fixed
 * at 0 before any press.
 */
function showRow(url: string, startedDark = true) {
  let copies = 0;
  rendered = renderInApp(<UrlrlRows url={url} onCopy={() => copies++} />, { startedDark });
  // Built with rowText, as the button's own label is, so a link too long for the row is found by
  // its cut form.
  const copy = page.getByRole('button', { name: `Copy ${rowText(url)}`, exact: true });
  const text = rendered.body.querySelector('span');
  const box = text?.parentElement;
  const outer = box?.parentElement;
  if (!text || !box || !outer) throw new Error('The row is not drawn.');
  return { copy, text, box, outer, copies: () => copies };
}

describe('UrlrlRows', () => {
  test.each([true, false])('the same look whatever the flag the app started with (%s)', async (dark) => {
    const { copy, text, box, outer } = showRow('vless://abc@203.0.113.1:443', dark);
    // The measurements that follow are taken once and not retried, so the row has to be visible
    // first.
    await expect.element(copy).toBeVisible();

    const outerRect = outer.getBoundingClientRect();
    const boxRect = box.getBoundingClientRect();
    expect(boxRect.top - outerRect.top, '10 above the row').toBe(10);
    // 412 - 20 = 392, and the 20 left over is split evenly, which puts the left edge at 10.
    expect(boxRect.width, 'the window less 20').toBe(392);
    expect(boxRect.left, 'centred').toBe(10);

    const boxStyle = getComputedStyle(box);
    expect(boxStyle.backgroundColor).toBe('rgb(99, 99, 99)');
    expect(boxStyle.borderRadius).toBe('8px');
    expect(boxStyle.paddingTop).toBe('8px');
    expect(boxStyle.paddingBottom).toBe('8px');

    const textRect = text.getBoundingClientRect();
    const copyRect = copy.element().getBoundingClientRect();
    expect(textRect.left - boxRect.left, 'margin 8 and gap 10 before the text').toBe(18);
    expect(copyRect.left - textRect.right, 'gap 10 between text and button').toBe(10);
    expect(boxRect.right - copyRect.right, 'gap 10 and margin 8 after the button').toBe(18);

    const textStyle = getComputedStyle(text);
    expect(textStyle.color).toBe('rgb(255, 255, 255)');
    expect(textStyle.fontSize).toBe('20px');
    expect(copy.element().textContent).toBe('Copy');
  });

  test('a link far wider than the row stays on one line, cut with an ellipsis', async () => {
    const long = `vless://${'x'.repeat(2000)}@203.0.113.1:443#end`;
    const short = showRow('ss://a');
    const oneLine = short.box.getBoundingClientRect().height;
    // showRow overwrites `rendered`, so without this the short row would stay on the page after
    // the test.
    rendered?.unmount();

    const { copy, text, box } = showRow(long);
    await expect.element(copy).toBeVisible();
    // More than any row shows, and cut with an ellipsis of its own where the row's is not.
    expect(text.textContent).toBe(`${long.slice(0, 299)}${ellipsis}`);
    // The style alone would hold for a short text too; the content being wider than its box shows
    // that the ellipsis is at work.
    expect(getComputedStyle(text).textOverflow).toBe('ellipsis');
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    expect(box.getBoundingClientRect().height).toBe(oneLine);
    expect(box.getBoundingClientRect().width).toBe(392);
    // The box ends at 10 + 392 = 402. A text that refused to shrink would push the button past
    // that edge.
    expect(copy.element().getBoundingClientRect().right).toBeLessThanOrEqual(402);
  });

  // Each string would set the page's title if it ran, the first as parsed markup, the second as a
  // followed link; the title is what the last check reads.
  const unsafe = [
    ['markup', '<img src=x onerror="document.title=\'pwned\'"><b>bold</b>'],
    ['a javascript: link', 'javascript:document.title="pwned"'],
  ];
  test.each(unsafe)('a link holding %s shows as text', async (_name, url) => {
    const { copy, text, box } = showRow(url);
    await expect.element(copy).toBeVisible();
    expect(text.textContent).toBe(url);
    expect(box.querySelector('img, b, a, script')).toBeNull();
    expect(document.title).not.toBe('pwned');
  });

  test('Copy runs onCopy once per press', async () => {
    const { copy, copies } = showRow('trojan://p@198.51.100.2:443');
    await copy.click();
    await copy.click();
    expect(copies()).toBe(2);
  });

  test('the width follows the window', async () => {
    const { box, copy } = showRow('vless://a');
    await expect.element(copy).toBeVisible();
    try {
      await page.viewport(360, 740);
      // Polled, because the new layout need not be there as soon as the viewport call returns. 360
      // - 20 = 340.
      await expect.poll(() => box.getBoundingClientRect().width).toBe(340);
    } finally {
      // The viewport is set only once for the file, so a failure here must not leave the later
      // tests with the narrow window.
      await page.viewport(412, 915);
    }
  });
});

describe("UrlrlRows whose link text opens the link's sheet", () => {
  // Both callbacks write to one list, so a test sees which of them ran, how often and in what
  // order.
  function showDetailsRow(url: string) {
    const opened: string[] = [];
    rendered = renderInApp(
      <UrlrlRows url={url} onCopy={() => opened.push('copy')} onDetails={() => opened.push('details')} />,
      { startedDark: true },
    );
    return { opened, details: page.getByRole('button', { name: detailsLabel(url), exact: true }) };
  }

  // The third column is the label up to the link's text. A name stands between U+2068 and U+2069,
  // which isolate its writing direction, and is followed by a comma; a link without a name has
  // neither. The name is spoken decoded, while the text shown keeps its percent signs.
  test.each([
    [
      'a link with a name',
      'vless://id@203.0.113.1:443#Germany%20%F0%9F%87%A9%F0%9F%87%AA',
      'Details of \u2068Germany 🇩🇪\u2069, ',
    ],
    [
      'a VMess link named by its "ps"',
      `vmess://${btoa('{"ps":"Tokyo","add":"jp.example","port":443}')}`,
      'Details of \u2068Tokyo\u2069, ',
    ],
    ['a link without a name', 'trojan://pw@203.0.113.2:443', 'Details of '],
    ['a text that is no link', '<b>x</b>', 'Details of '],
  ])('%s: a control named "%s" and the link it shows', async (_what, url, start) => {
    const { details } = showDetailsRow(url);
    await expect.element(details).toBeVisible();
    expect(detailsLabel(url)).toBe(`${start}${url}`);
    expect(details.element().tagName).toBe('SPAN');
    expect(details.element().textContent).toBe(url);
  });

  // A flag is 4 UTF-16 units, so 19 flags and the ellipsis make 77, and the two isolates bring the
  // name to 79. With 11 for "Details of ", 2 for the comma and space and at most 300 for the text,
  // the label comes to 392 at most.
  test('a long name and a long link: a name of at most 400 characters that holds the text shown', async () => {
    const name = `${'🇩🇪'.repeat(30)}${'x'.repeat(10_000)}`;
    const url = `vless://id@203.0.113.1:443#${encodeURIComponent(name)}`;
    const { details } = showDetailsRow(url);
    await expect.element(details).toBeVisible();
    const label = detailsLabel(url);
    const shown = details.element().textContent ?? '';
    expect(label.length).toBeLessThanOrEqual(400);
    expect(label.endsWith(`, ${shown}`), 'the text shown is in the name, whole').toBe(true);
    expect(shown.length).toBeLessThanOrEqual(300);
    // The last character shown is the ellipsis, which is not part of the link.
    expect(url.startsWith(shown.slice(0, -1))).toBe(true);
    const spokenName = label.slice('Details of '.length, -`, ${shown}`.length);
    expect(spokenName, 'the name cut between whole flags, isolated').toBe(
      `\u2068${'🇩🇪'.repeat(19)}${ellipsis}\u2069`,
    );
    expect(page.getByRole('button', { name: `Copy ${shown}`, exact: true }).elements()).toHaveLength(1);
  });

  test('a tap, Enter and Space each open it once; Copy stays Copy', async () => {
    const { opened, details } = showDetailsRow('vless://id@203.0.113.1:443#one');
    await details.click();
    expect(opened).toEqual(['details']);
    // Key presses go to the focused element, so the span is focused explicitly. A span gets no
    // click from Enter or Space as a button does: these openings come from the row's own key
    // handlers, Space on key up.
    (details.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(opened).toEqual(['details', 'details', 'details']);
    await page.getByRole('button', { name: 'Copy vless://id@203.0.113.1:443#one' }).click();
    expect(opened).toEqual(['details', 'details', 'details', 'copy']);
  });

  test('it is reached from the keyboard before its Copy button', async () => {
    showDetailsRow('vless://id@203.0.113.1:443#one');
    // A focus left on some other element would change where the first Tab lands.
    (document.activeElement as HTMLElement | null)?.blur();
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('role')).toBe('button');
    expect(document.activeElement?.textContent).toBe('vless://id@203.0.113.1:443#one');
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('Copy');
  });

  test('at rest it is drawn as the row without it', async () => {
    const url = 'vless://035e2982-035e-435e-8035-e2982035e298@de.example.net:443#Germany';
    // Copies plain values out, because a computed style is live and the first row is gone by the
    // time the two are compared.
    const shape = (row: HTMLElement) => {
      const text = row.querySelector('span');
      if (text === null) throw new Error('no text');
      const style = getComputedStyle(text);
      const box = text.getBoundingClientRect();
      return [
        box.x,
        box.y,
        box.width,
        box.height,
        style.color,
        style.font,
        style.backgroundColor,
        style.outlineStyle,
      ];
    };
    rendered = renderInApp(<UrlrlRows url={url} onCopy={() => undefined} />, { startedDark: true });
    const plainShape = shape(rendered.body);
    // The second row must take the first one's place, or its position would differ for a reason
    // that has nothing to do with `onDetails`.
    rendered.unmount();
    rendered = renderInApp(<UrlrlRows url={url} onCopy={() => undefined} onDetails={() => undefined} />, {
      startedDark: true,
    });
    expect(shape(rendered.body)).toEqual(plainShape);
  });
});
