// VMess settings as v2rayNG reads their JSON (with Gson, into an object of text fields): controls
// written raw inside a string are taken, a number or a boolean reads as its text, and an object or
// a list where a setting belongs fails the whole.

/** The settings v2rayNG reads from a VMess link; any other member is passed over. */
const settingNames = new Set([
  'v',
  'ps',
  'add',
  'port',
  'id',
  'aid',
  'scy',
  'net',
  'type',
  'host',
  'path',
  'tls',
  'sni',
  'alpn',
  'fp',
  'insecure',
  'vcn',
  'pcs',
]);

/** The text with each control inside a string written as an escape, which JSON.parse then takes. */
function controlsEscaped(text: string): string {
  const pieces: string[] = [];
  let copied = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === 0x22) inString = !inString;
    else if (inString && code === 0x5c) at += 1;
    else if (inString && code < 0x20) {
      pieces.push(text.slice(copied, at), `\\u${code.toString(16).padStart(4, '0')}`);
      copied = at + 1;
    }
  }
  pieces.push(text.slice(copied));
  return pieces.join('');
}

/** JSON.parse, and once more with the controls in strings escaped where it fails. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what is looked for
    if (!/[\u0000-\u001f]/.test(text)) throw error;
    return JSON.parse(controlsEscaped(text));
  }
}

/** The settings as text (a null or missing one absent), or undefined where v2rayNG reads none. */
export function lenientJson(text: string): Readonly<Record<string, string>> | undefined {
  let json: unknown;
  try {
    json = parsed(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(json)) {
    if (!settingNames.has(name) || value === null) continue;
    if (typeof value === 'object') return undefined;
    settings[name] = String(value);
  }
  return settings;
}
