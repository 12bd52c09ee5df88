// Markup that may reach the document's parser. Outside text (place names, route names, GPX
// contents, service answers, Strava data) becomes Markup only through `html`, which escapes it;
// the app's own text tables become Markup through `trusted`, a visible cast.

export class Markup {
  private constructor(private readonly source: string) {}

  /** Only `html` and `trusted` make Markup. */
  static make(source: string): Markup {
    return new Markup(source);
  }

  toString(): string {
    return this.source;
  }
}

export type Interpolated = Markup | string | number | boolean | null | undefined | readonly Interpolated[];

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

/** Marks the app's own markup (its text tables and templates) as safe to parse. */
export function trusted(source: string): Markup {
  return Markup.make(source);
}

function render(value: Interpolated): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof Markup) return value.toString();
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeHtml(String(value));
}

/** Template tag: the literal parts stay as written; every interpolated value that is not Markup is escaped. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return Markup.make(out);
}
