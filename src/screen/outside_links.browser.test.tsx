// Outside links in Chromium: the mailto link for the contact address, the browser's launcher with
// links it must refuse and a mail link it hands on, and the launch step's errors.

import { describe, expect, test } from 'vitest';
import { CannotOpenLinkError, launchUrl } from '../platform/url_launcher.ts';
import { browserUrlLauncher } from '../platform/url_launcher_browser.ts';
import { mailtoLink } from './mail_link.ts';

// Each row pairs an address with the exact link expected. Escaping must cover what would end or
// split the address, while characters such as "+" and the apostrophe stay as they are.
describe('mailtoLink', () => {
  test.each([
    {
      address: 'support@zorvik.example',
      link: 'mailto:support@zorvik.example',
      why: 'a plain address as it is',
    },
    {
      address: "o'hara+news@x.example",
      link: "mailto:o'hara+news@x.example",
      why: 'delimiters mailto allows',
    },
    { address: 'a#b@x.example', link: 'mailto:a%23b@x.example', why: '"#" would start a fragment' },
    {
      address: 'a?subject=hi@x.example',
      link: 'mailto:a%3Fsubject%3Dhi@x.example',
      why: 'no query of its own',
    },
    { address: 'a&b%c@x.example', link: 'mailto:a%26b%25c@x.example', why: '"&" and "%" escaped' },
    { address: 'a b/c@x.example', link: 'mailto:a%20b%2Fc@x.example', why: 'space and slash' },
    {
      address: 'jörg@bücher.example',
      link: 'mailto:j%C3%B6rg@b%C3%BCcher.example',
      why: 'non-ASCII as UTF-8',
    },
  ])('$why: $address', ({ address, link }) => {
    expect(mailtoLink(address)).toBe(link);
    // The link reads back as the same single address, with no query or fragment.
    const parsed = new URL(link);
    expect([parsed.protocol, decodeURIComponent(parsed.pathname), parsed.search, parsed.hash]).toEqual([
      'mailto:',
      address,
      '',
      '',
    ]);
  });
});

// A refusal is an answer of `false`, not a rejection, so `open` must settle normally even for text
// that does not parse as a URL.
describe('the browser launcher', () => {
  test.each([
    { link: 'not a link', why: 'not a link at all' },
    { link: 'javascript:alert(1)', why: 'script' },
    { link: 'ftp://files.example/x', why: 'another scheme' },
    { link: 'file:///etc/passwd', why: 'a local file' },
    {
      link: 'v2rayng://install-config?url=c3M6Ly9h',
      why: "a client's deep link (the clients have a launcher of their own)",
    },
    { link: 'hiddify://import/ss://a', why: 'a Hiddify import link' },
    { link: 'intent://import/#Intent;scheme=hiddify;end', why: 'an Android intent link' },
  ])('refuses $why, and the page stays', async ({ link }) => {
    const address = location.href;
    await expect(browserUrlLauncher.open(link)).resolves.toBe(false);
    expect(location.href).toBe(address);
  });

  test('hands a mail link on without leaving the page', async () => {
    const address = location.href;
    let left = false;
    const onLeave = () => {
      left = true;
    };
    // A mail link leaves `location.href` as it is, so the address alone cannot show whether the
    // page began to unload; `pagehide` can.
    window.addEventListener('pagehide', onLeave);
    try {
      await expect(browserUrlLauncher.open(mailtoLink('support@zorvik.example'))).resolves.toBe(true);
      // Waits for the next frame after `open` has answered, so that an unload it set off has a
      // chance to fire `pagehide` before the checks.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      expect(location.href).toBe(address);
      expect(left, 'the page was not unloaded').toBe(false);
    } finally {
      window.removeEventListener('pagehide', onLeave);
    }
  });
});

describe('launchUrl', () => {
  test.each([
    { answer: 'false', open: async () => false, cause: undefined },
    { answer: 'a rejection', open: () => Promise.reject(new Error('no answer')), cause: 'no answer' },
  ])('fails with CannotOpenLinkError on $answer, naming the link and its cause', async ({ open, cause }) => {
    // The catch turns the rejection into a value to inspect. Should `launchUrl` resolve instead,
    // `failure` is undefined and the instance check below fails.
    const failure = await launchUrl('https://zorvik.example/view/zorvik/home', { open }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CannotOpenLinkError);
    expect(failure).toMatchObject({
      name: 'CannotOpenLinkError',
      message: 'Could not open https://zorvik.example/view/zorvik/home',
      url: 'https://zorvik.example/view/zorvik/home',
    });
    // A cause that is not an Error counts as undefined here, so the `false` row requires only that
    // no Error is attached. For the rejection, `toEqual` compares the error's content, not its
    // identity, so a new Error with the text "no answer" matches.
    expect((failure as Error).cause instanceof Error ? (failure as Error).cause : undefined).toEqual(
      cause === undefined ? undefined : new Error(cause),
    );
  });

  test('resolves once the launcher says it opened the link', async () => {
    const asked: string[] = [];
    const launcher = {
      open: async (url: string) => {
        asked.push(url);
        return true;
      },
    };
    await expect(launchUrl('mailto:support@zorvik.example', launcher)).resolves.toBeUndefined();
    // Comparing the whole array checks both that the link arrives unchanged and that the launcher
    // is asked exactly once.
    expect(asked).toEqual(['mailto:support@zorvik.example']);
  });
});
