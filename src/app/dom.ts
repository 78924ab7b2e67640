// The one way the app builds DOM. String children become text nodes, so text from the
// server or the customer can never turn into markup.

export type Child = Node | string | number | null | undefined | false | readonly Child[];

type Handler = (event: Event) => void;

export interface Props {
  class?: string;
  dataset?: Record<string, string>;
  style?: Partial<Record<'width' | 'height' | 'minHeight' | 'aspectRatio' | 'display', string>>;
  on?: Record<string, Handler>;
  /** Any other key becomes an attribute; `true` sets it empty, false/null/undefined skips it. */
  [attribute: string]: unknown;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (props) applyProps(element, props);
  append(element, children);
  return element;
}

function applyProps(element: HTMLElement, props: Props): void {
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    switch (key) {
      case 'class':
        element.className = String(value);
        break;
      case 'dataset':
        Object.assign(element.dataset, value);
        break;
      case 'style':
        Object.assign(element.style, value);
        break;
      case 'on':
        for (const [type, handler] of Object.entries(value as Record<string, Handler>)) {
          element.addEventListener(type, handler);
        }
        break;
      default:
        element.setAttribute(key, value === true ? '' : String(value));
    }
  }
}

/** Appends children in order; nested arrays are flattened and empty values skipped. */
export function append(parent: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(parent, child);
    else if (child instanceof Node) parent.appendChild(child);
    else parent.appendChild(document.createTextNode(String(child)));
  }
}

/** Builds many nodes off-document and returns them as one fragment, to be inserted in one step. */
export function fragment(children: readonly Child[]): DocumentFragment {
  const result = document.createDocumentFragment();
  append(result, children);
  return result;
}
