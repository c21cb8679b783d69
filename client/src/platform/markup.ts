/**
 * Alert bodies: the app's own texts may carry line breaks and bold; outside text
 * (backend messages, names, addresses) is always plain text. A body is a small tree
 * that the screen toolkit renders node by node, so no outside text is ever parsed as HTML.
 */
export type MarkupNode = { text: string } | { br: true } | { bold: MarkupNode[] };

export interface Markup {
  readonly nodes: readonly MarkupNode[];
}

const TAG = /<br\s*\/?>|<\/?(?:b|strong)>/gi;

/** Parses the app's own text: `<br>` and `<b>`/`<strong>` become nodes, every other character is text. */
function parseOwnText(source: string, into: MarkupNode[][]): void {
  let last = 0;
  for (const match of source.matchAll(TAG)) {
    pushText(into, source.slice(last, match.index));
    const tag = match[0].toLowerCase();
    if (tag.startsWith('<br')) current(into).push({ br: true });
    else if (tag.startsWith('</')) {
      if (into.length > 1) {
        const children = into.pop() as MarkupNode[];
        current(into).push({ bold: children });
      }
    } else into.push([]);
    last = match.index + match[0].length;
  }
  pushText(into, source.slice(last));
}

function current(stack: MarkupNode[][]): MarkupNode[] {
  return stack[stack.length - 1] as MarkupNode[];
}

function pushText(stack: MarkupNode[][], text: string): void {
  if (text) current(stack).push({ text });
}

function close(stack: MarkupNode[][]): MarkupNode[] {
  while (stack.length > 1) {
    const children = stack.pop() as MarkupNode[];
    current(stack).push({ bold: children });
  }
  return stack[0] as MarkupNode[];
}

/**
 * Tagged template for alert bodies: the literal parts are the app's own markup,
 * every interpolated value is plain text.
 *   markup`Tu pedido <b>${nombre}</b><br>llegó`
 */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  const stack: MarkupNode[][] = [[]];
  strings.forEach((part, i) => {
    parseOwnText(part, stack);
    if (i < values.length) pushText(stack, values[i] == null ? '' : String(values[i]));
  });
  return { nodes: close(stack) };
}

/** The app's own fixed text with markup, not built from outside values. */
export function ownMarkup(source: string): Markup {
  const stack: MarkupNode[][] = [[]];
  parseOwnText(source, stack);
  return { nodes: close(stack) };
}

export function plain(text: string): Markup {
  return { nodes: text ? [{ text }] : [] };
}

export function toMarkup(body: Markup | string): Markup {
  return typeof body === 'string' ? plain(body) : body;
}

/** Text content, with line breaks as "\n": for logs, fakes and assertions. */
export function markupText(body: Markup | string): string {
  const walk = (nodes: readonly MarkupNode[]): string =>
    nodes.map((n) => ('text' in n ? n.text : 'br' in n ? '\n' : walk(n.bold))).join('');
  return walk(toMarkup(body).nodes);
}
