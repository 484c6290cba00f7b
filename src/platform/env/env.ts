/** The ".env" configuration asset: KEY=VALUE lines, read once at start. */

// No prototype: keys such as "constructor" are plain keys, and nothing is inherited.
let values: Record<string, string> = Object.create(null) as Record<string, string>;

function emptyMap(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

function parseLine(line: string): [string, string] | null {
  let text = line;
  // A comment runs to the end of the line, unless the line ends with a quote.
  if (!/["'`]\s*$/.test(text)) {
    const hash = text.indexOf('#');
    if (hash >= 0) text = text.slice(0, hash);
  }
  const eq = text.indexOf('=');
  if (eq < 0) return null;
  const key = text
    .slice(0, eq)
    .replace(/^\s*export\s+/, '')
    .trim();
  if (!key) return null;
  let value = text.slice(eq + 1).trim();
  const q = value[0];
  if (value.length >= 2 && (q === '"' || q === "'" || q === '`') && value.endsWith(q)) value = value.slice(1, -1);
  return [key, value];
}

/** The pairs of the text; "\r\n", "\n" and a lone "\r" end a line; the first definition of a key wins. */
export function parseEnv(text: string): Record<string, string> {
  const out = emptyMap();
  for (const line of text.split(/\r\n|\n|\r/)) {
    const entry = parseLine(line);
    if (entry && !Object.hasOwn(out, entry[0])) out[entry[0]] = entry[1];
  }
  return out;
}

/** Fetches and parses the asset; a missing asset leaves the configuration empty. */
export async function loadEnv(url = '/.env'): Promise<void> {
  try {
    const res = await fetch(url, { cache: 'no-store' });
    values = res.status === 200 ? parseEnv(await res.text()) : emptyMap();
    if (res.status !== 200) console.warn(`.env could not be read (status ${res.status})`);
  } catch (e) {
    values = emptyMap();
    console.warn('.env could not be read', e);
  }
}

export function getEnv(key: string): string | undefined {
  return Object.hasOwn(values, key) ? values[key] : undefined;
}

export function setEnvForTests(next: Record<string, string>): void {
  values = Object.assign(emptyMap(), next);
}
