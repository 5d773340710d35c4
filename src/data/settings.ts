// Fixed settings of the build, each overridden by the environment variable of its name
// (`ZORVIK_LINK_SERVICE_HOST=... npm run build`); the defaults are development placeholders.

// Outside a Vite build (a tool run with plain tsx) there is no import.meta.env: the defaults apply.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Host of the link service, optionally with a port: `links.example.org` or `127.0.0.1:8443`. */
export const linkServiceHost = setting(env.ZORVIK_LINK_SERVICE_HOST, 'links.zorvik.example');

export const linkServiceUrl = `https://${linkServiceHost}/api/v1/urls`;

/** The maker's channel page on Telegram. */
export const channelUrl = setting(env.ZORVIK_CHANNEL_URL, 'https://t.me/zorvik_app');

/** Host (with scheme) of the privacy policy and terms of service pages. */
export const pagesHost = setting(env.ZORVIK_PAGES_HOST, 'https://zorvik.example');

export const privacyPolicyUrl = `${pagesHost}/view/zorvik/home`;
export const termsOfServiceUrl = `${pagesHost}/view/zorvik/therms`;

/** Contact address; also the visible text of the About dialog's third row. */
export const contactEmail = setting(env.ZORVIK_CONTACT_EMAIL, 'support@zorvik.example');
