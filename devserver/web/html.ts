// Server-rendered pages. Every value that reaches the markup goes through `esc`.

export function esc(value: unknown): string {
  // Null and undefined become an empty string, while 0 and false keep their text. A double quote,
  // code 34, becomes the numeric reference to 34, which works in element text and in quoted
  // attributes alike. Spaces pass unchanged, so an attribute value must stay inside quotes.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Marks markup that is already safe, so `html` does not escape it again. */
export class Safe {
  /**
   * The string is stored unchecked, so the caller vouches for it: request text wrapped here
   * directly would reach the page raw.
   */
  constructor(readonly value: string) {}
  toString() {
    return this.value;
  }
}

/** A template tag that escapes every interpolated value unless it is already Safe markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Safe {
  let out = strings[0];
  values.forEach((value, i) => {
    // An array is joined with no separator, which lets a mapped list of options go in directly.
    // Its items skip the rule for empty values: a bare false prints nothing, but false inside an
    // array prints its name. The number 0 prints in both places.
    const part = Array.isArray(value)
      ? value.map((v) => (v instanceof Safe ? v.value : esc(v))).join('')
      : value instanceof Safe
        ? value.value
        : value === undefined || value === null || value === false
          ? ''
          : esc(value);
    // A template has one more literal piece than it has values, so piece i + 1 is the text right
    // after value i.
    out += part + strings[i + 1];
  });
  return new Safe(out);
}

/**
 * Goes into the style element unescaped, so it has to stay a constant with no request data in it.
 */
const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; background: #080711; color: #ece9f7; font: 16px/1.5 system-ui, sans-serif; }
header { display: flex; gap: 16px; align-items: center; padding: 14px 20px; border-bottom: 1px solid #221f33; flex-wrap: wrap; }
header a { color: #b9b3d6; text-decoration: none; font-size: 14px; }
header .brand { color: #ece9f7; font-weight: 700; font-size: 20px; margin-right: auto; letter-spacing: 0.02em; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 64px; }
h1 { font-size: 28px; margin: 8px 0 16px; }
h2 { font-size: 18px; margin: 28px 0 8px; }
a { color: #a996ff; }
p.dim, .dim { color: #8f89ad; }
.card { background: #121022; border: 1px solid #221f33; border-radius: 14px; padding: 16px 18px; margin: 12px 0; }
form.inline { display: inline; }
label { display: block; margin: 12px 0 4px; color: #b9b3d6; font-size: 14px; }
input[type=text], input[type=password], input[type=file], select, textarea {
  width: 100%; padding: 10px 12px; border-radius: 10px; border: 1px solid #322e4a; background: #0d0b1a; color: inherit; font: inherit; }
input.code { font: 600 28px/1.2 ui-monospace, monospace; letter-spacing: 0.2em; text-transform: uppercase; text-align: center; }
button { margin-top: 16px; padding: 10px 18px; border-radius: 10px; border: 0; background: #7c5cff; color: white; font: 600 15px system-ui, sans-serif; cursor: pointer; }
button.secondary { background: #2a2542; }
button.danger { background: #b3261e; }
.error { color: #ff8a80; }
.good { color: #7ee2a8; }
table { width: 100%; border-collapse: collapse; }
td, th { text-align: left; padding: 8px 6px; border-bottom: 1px solid #221f33; font-size: 14px; vertical-align: top; }
img.meme { max-width: 100%; border-radius: 12px; display: block; }
img.face { width: 72px; height: 72px; border-radius: 50%; object-fit: cover; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 10px; }
.grid img { width: 100%; aspect-ratio: 1; object-fit: cover; border-radius: 10px; }
`;

export type Layout = { title: string; user?: { username: string } | null; csrf: string };

export function page(layout: Layout, body: Safe): string {
  // The user name is percent-encoded to stay one path segment, then escaped for the attribute; the
  // visible copy needs just the escaping. A missing and a null user both get the signed-out links.
  const nav = layout.user
    ? html`<a href="/link">Link a device</a><a href="/settings/api-keys">Devices</a
        ><a href="/settings">Settings</a>
        <a href="/users/${encodeURIComponent(layout.user.username)}">@${layout.user.username}</a>
        <form class="inline" method="post" action="/signout">
          <input type="hidden" name="csrf" value="${layout.csrf}" /><button
            class="secondary"
            style="margin:0;padding:6px 12px"
          >
            Sign out
          </button>
        </form>`
    : html`<a href="/link">Link a device</a><a href="/support">Support</a
        ><a href="/signin">Sign in</a>`;
  // A plain template string, so nothing here is escaped by itself: the title needs its own esc
  // call, and nav turns into markup through Safe's toString. Typing body as Safe keeps an ordinary
  // string from being passed in raw.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(layout.title)} · vantri</title><style>${STYLE}</style></head>
<body><header><a class="brand" href="/">vantri</a>${nav}</header><main>${body.value}</main></body></html>`;
}
