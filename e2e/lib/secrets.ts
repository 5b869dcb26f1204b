// A secret can leak in disguise: encoded for a URL, as hex, or as base64 at any byte offset of a
// longer text. These are the forms to look for.

/** The part of base64(prefix + secret) that depends on the secret alone. */
function base64Core(secret: string, prefixLength: number): string {
  const bytes = Buffer.concat([Buffer.alloc(prefixLength, 0x20), Buffer.from(secret, 'utf8')]);
  const full = Math.floor(bytes.length / 3) * 4;
  const start = prefixLength === 0 ? 0 : prefixLength + 1;
  return bytes.toString('base64').slice(start, full);
}

/** Every form in which `secret` is looked for. */
export function secretForms(secret: string): string[] {
  const forms = new Set<string>();
  const add = (form: string) => {
    if (form.length >= 12) forms.add(form);
  };
  add(secret);
  // Without a marker prefix such as "vk_", the random part is the secret all the same.
  add(secret.replace(/^[a-z]{1,4}_/, ''));
  add(encodeURIComponent(secret));
  add(encodeURIComponent(encodeURIComponent(secret)));
  const hex = Buffer.from(secret, 'utf8').toString('hex');
  add(hex);
  add(hex.toUpperCase());
  for (const prefix of [0, 1, 2]) {
    const core = base64Core(secret, prefix);
    add(core);
    add(core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return [...forms];
}

/** The forms of any of the secrets found in `text`, each once. */
export function findSecrets(text: string, secrets: readonly string[]): string[] {
  const found: string[] = [];
  for (const secret of secrets) {
    for (const form of secretForms(secret)) {
      if (text.includes(form)) found.push(form === secret ? 'plain' : describe(secret, form));
    }
  }
  return found;
}

function describe(secret: string, form: string): string {
  if (form === encodeURIComponent(secret)) return 'url-encoded';
  if (/^[0-9a-f]+$/i.test(form)) return 'hex';
  if (secret.endsWith(form)) return 'without its prefix';
  return 'base64';
}
