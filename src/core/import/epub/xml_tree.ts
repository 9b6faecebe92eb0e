// A small element tree of an XML document, built by the strict namespace-aware parser without recursion.
import { SaxesParser } from 'saxes';

export interface XmlElement {
  readonly localName: string;
  /** Unprefixed attributes by name. */
  readonly attributes: ReadonlyMap<string, string>;
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

interface OpenElement {
  readonly localName: string;
  readonly attributes: Map<string, string>;
  readonly children: XmlNode[];
}

/** Parses the text as XML; a document the parser rejects throws its error. */
export function parseXml(text: string): XmlElement {
  const parser = new SaxesParser({ xmlns: true });
  const document: OpenElement = { localName: '', attributes: new Map(), children: [] };
  const open: OpenElement[] = [document];
  const current = () => open[open.length - 1]!;
  parser.on('error', (error) => {
    throw error;
  });
  parser.on('opentag', (tag) => {
    const attributes = new Map<string, string>();
    for (const attribute of Object.values(tag.attributes)) if (attribute.prefix === '') attributes.set(attribute.local, attribute.value);
    const element: OpenElement = { localName: tag.local, attributes, children: [] };
    current().children.push(element);
    open.push(element);
  });
  parser.on('closetag', () => void open.pop());
  parser.on('text', (text) => void current().children.push(text));
  parser.on('cdata', (text) => void current().children.push(text));
  parser.write(text).close();
  return document;
}

/** Every element below `root` whose local name is one of `names`, in document order. */
export function* elementsNamed(root: XmlElement, ...names: string[]): Generator<XmlElement> {
  const stack: XmlNode[] = [...root.children].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') continue;
    if (names.includes(node.localName)) yield node;
    for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]!);
  }
}

export function firstElementNamed(root: XmlElement, name: string): XmlElement | undefined {
  for (const element of elementsNamed(root, name)) return element;
  return undefined;
}

/** The text of every text node below the element, in document order. */
export function xmlTextContent(element: XmlElement): string {
  const parts: string[] = [];
  const stack: XmlNode[] = [element];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') parts.push(node);
    else for (let index = node.children.length - 1; index >= 0; index -= 1) stack.push(node.children[index]!);
  }
  return parts.join('');
}
