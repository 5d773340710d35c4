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
  let out = '';
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charAt(at);
    const code = text.charCodeAt(at);
    if (inString && code < 0x20) out += `\\u${code.toString(16).padStart(4, '0')}`;
    else out += char;
    if (inString && char === '\\') {
      out += text.charAt(at + 1);
      at += 1;
    } else if (char === '"') inString = !inString;
  }
  return out;
}

/** The settings as text (a null or missing one absent), or undefined where v2rayNG reads none. */
export function lenientJson(text: string): Readonly<Record<string, string>> | undefined {
  let json: unknown;
  try {
    json = JSON.parse(controlsEscaped(text));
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
