// Outside links in Chromium: the mailto link for the contact address, the browser's launcher with
// links it must refuse and a mail link it hands on, and the launch step's errors.

import { describe, expect, test, vi } from 'vitest';
import { importLinkFor } from '../data/connection/client_links.ts';
import { browserClientLinkHandOff } from '../platform/client_links_browser.ts';
import { withClientImportLinks } from '../platform/client_links_launcher.ts';
import { CannotOpenLinkError, launchUrl } from '../platform/url_launcher.ts';
import { browserUrlLauncher } from '../platform/url_launcher_browser.ts';
import { mailtoLink } from './mail_link.ts';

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

// The browser's launcher as the home screen has it, with the two clients' import links handed on.
const homeScreenLauncher = withClientImportLinks(browserUrlLauncher, browserClientLinkHandOff);

describe('the browser launcher', () => {
  test.each([
    { link: 'not a link', why: 'not a link at all' },
    { link: 'javascript:alert(1)', why: 'script' },
    { link: 'ftp://files.example/x', why: 'another scheme' },
    { link: 'file:///etc/passwd', why: 'a local file' },
    { link: 'v2rayng://install-sub?url=https%3A%2F%2Fx.example', why: 'another v2rayNG action' },
    { link: 'v2rayng://install-config?url=ss%3A%2F%2Fa&name=b', why: 'a second v2rayNG parameter' },
    { link: 'v2rayng://install-config?url=ss://a', why: 'a v2rayNG value left unencoded' },
    { link: 'v2rayng://install-config?url=ss%3A%2F%2Fa#b', why: 'a v2rayNG link with a fragment' },
    { link: 'hiddify://install-config?url=ss%3A%2F%2Fa', why: 'another Hiddify action' },
    { link: 'hiddify://import/', why: 'a Hiddify import of nothing' },
    { link: 'intent://import/#Intent;scheme=hiddify;end', why: 'an Android intent link' },
  ])('refuses $why, and the page stays', async ({ link }) => {
    const address = location.href;
    await expect(homeScreenLauncher.open(link)).resolves.toBe(false);
    expect(location.href).toBe(address);
  });

  test('hands a mail link on without leaving the page', async () => {
    const address = location.href;
    let left = false;
    const onLeave = () => {
      left = true;
    };
    window.addEventListener('pagehide', onLeave);
    try {
      await expect(browserUrlLauncher.open(mailtoLink('support@zorvik.example'))).resolves.toBe(true);
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      expect(location.href).toBe(address);
      expect(left, 'the page was not unloaded').toBe(false);
    } finally {
      window.removeEventListener('pagehide', onLeave);
    }
  });
});

describe('the browser launcher and the two client import links', () => {
  const link = 'vmess://eyJ+/A==?x=1&y=%26#name 1';
  test.each(['v2rayNG', 'Hiddify'] as const)('hands the %s import link on, as built', async (client) => {
    const address = location.href;
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    try {
      await expect(homeScreenLauncher.open(importLinkFor(client, link))).resolves.toBe(true);
      // The anchor carries the link exactly as built.
      expect(
        clicks.mock.contexts.map((anchor) => (anchor as HTMLAnchorElement).getAttribute('href')),
      ).toEqual([importLinkFor(client, link)]);
      expect(location.href).toBe(address);
    } finally {
      clicks.mockRestore();
    }
  });

  test("the first screens' launcher, before the home screen's ports are in, refuses them", async () => {
    await expect(browserUrlLauncher.open(importLinkFor('v2rayNG', link))).resolves.toBe(false);
    await expect(browserUrlLauncher.open(importLinkFor('Hiddify', link))).resolves.toBe(false);
  });

  test('a hand-off that fails, at once or later, is a link not opened', async () => {
    const failing = [
      () => Promise.reject(new Error('no answer')),
      () => {
        throw new Error('refused');
      },
      async () => false,
    ];
    for (const handOff of failing) {
      const launcher = withClientImportLinks(browserUrlLauncher, handOff);
      await expect(launcher.open(importLinkFor('Hiddify', link))).resolves.toBe(false);
    }
  });
});

describe('launchUrl', () => {
  test.each([
    { answer: 'false', open: async () => false, cause: undefined },
    { answer: 'a rejection', open: () => Promise.reject(new Error('no answer')), cause: 'no answer' },
  ])('fails with CannotOpenLinkError on $answer, naming the link and its cause', async ({ open, cause }) => {
    const failure = await launchUrl('https://zorvik.example/view/zorvik/home', { open }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(CannotOpenLinkError);
    expect(failure).toMatchObject({
      name: 'CannotOpenLinkError',
      message: 'Could not open https://zorvik.example/view/zorvik/home',
      url: 'https://zorvik.example/view/zorvik/home',
    });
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
    expect(asked).toEqual(['mailto:support@zorvik.example']);
  });
});
