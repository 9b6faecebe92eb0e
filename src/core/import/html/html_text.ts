// Plain text of an HTML document: block elements become line breaks; every walk is iterative, so a deeply
// nested but valid document cannot overflow the stack.
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type Node = DefaultTreeAdapterTypes.Node;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;
type Element = DefaultTreeAdapterTypes.Element;
export type HtmlDocument = DefaultTreeAdapterTypes.Document;

const SKIPPED = new Set(['script', 'style', 'head', 'nav', 'svg', 'noscript']);
const BLOCKS: ReadonlySet<string> = new Set(['p', 'div', 'section', 'article', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'br', 'tr', 'pre']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const LINE_BREAK = Symbol('line break');

export function parseHtml(text: string): HtmlDocument {
  return parse(text);
}

function isElement(node: Node): node is Element {
  return 'tagName' in node;
}

function childElement(parent: ParentNode, name: string): Element | undefined {
  return parent.childNodes.find((node): node is Element => isElement(node) && node.tagName === name);
}

/** The "body" inside the document's "html" element, if any. */
export function documentBody(document: HtmlDocument): Element | undefined {
  const html = childElement(document, 'html');
  return html === undefined ? undefined : childElement(html, 'body');
}

/**
 * The text of the body's text nodes, with a line feed before and after each block element; script, style,
 * head, nav, svg and noscript are left out with their content. `extraBlocks` adds block element names.
 */
export function bodyText(document: HtmlDocument, extraBlocks: ReadonlySet<string> = new Set()): string {
  const body = documentBody(document);
  if (body === undefined) return '';
  const parts: string[] = [];
  const stack: (Node | typeof LINE_BREAK)[] = [body];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (item === LINE_BREAK) {
      parts.push('\n');
    } else if (item.nodeName === '#text') {
      parts.push((item as DefaultTreeAdapterTypes.TextNode).value);
    } else if (isElement(item) && !SKIPPED.has(item.tagName)) {
      const block = BLOCKS.has(item.tagName) || extraBlocks.has(item.tagName);
      if (block) {
        parts.push('\n');
        stack.push(LINE_BREAK);
      }
      for (let index = item.childNodes.length - 1; index >= 0; index -= 1) stack.push(item.childNodes[index]!);
    }
  }
  return parts.join('');
}

function textContent(element: Element): string {
  const parts: string[] = [];
  const stack: Node[] = [element];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeName === '#text') parts.push((node as DefaultTreeAdapterTypes.TextNode).value);
    else if ('childNodes' in node) for (let index = node.childNodes.length - 1; index >= 0; index -= 1) stack.push(node.childNodes[index]!);
  }
  return parts.join('');
}

/** The text content of the document's first h1 to h6, in document order, or undefined without one. */
export function firstHeadingText(document: HtmlDocument): string | undefined {
  const stack: Node[] = [document];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isElement(node) && HEADINGS.has(node.tagName)) return textContent(node);
    if ('childNodes' in node) for (let index = node.childNodes.length - 1; index >= 0; index -= 1) stack.push(node.childNodes[index]!);
  }
  return undefined;
}
