// A strict parse of an absolute URI by the generic syntax: scheme, authority split into
// user information, host and port, path, query and fragment. Unlike the WHATWG URL parser it
// never supplies a missing authority, so "https:/path" has no host. Characters beyond ASCII are
// taken where an internationalised identifier allows them (a Chinese path, say), never white space.

export interface UriReference {
  /** In lower case. */
  readonly scheme: string;
  /** Null when the text has no authority ("//"); lower case otherwise, possibly empty. */
  readonly host: string | null;
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
/** Every character a URI may hold: unreserved, reserved and "%" starting a valid escape. */
const URI_CHARACTERS = /^(?:[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[\u{A0}-\u{D7FF}\u{F900}-\u{FDCF}\u{FDF0}-\u{FFEF}\u{10000}-\u{EFFFD}])*$/u;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[\u{A0}-\u{D7FF}\u{F900}-\u{FDCF}\u{FDF0}-\u{FFEF}\u{10000}-\u{EFFFD}])*$/u;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^[0-9]*$/;
const PARTS = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** The parts of an absolute URI, or null when the text is not one. */
export function parseUri(text: string): UriReference | null {
  if (!URI_CHARACTERS.test(text) || /[\s\u0085]/u.test(text)) return null;
  const match = PARTS.exec(text);
  if (match === null) return null;
  const [, scheme = '', authority, path = '', query, fragment] = match;
  if (!SCHEME.test(scheme)) return null;
  if (fragment !== undefined && fragment.includes('#')) return null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    if (at >= 0 && !USER_INFO.test(authority.slice(0, at))) return null;
    const hostPort = authority.slice(at + 1);
    const literalEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : 0;
    const colon = hostPort.indexOf(':', literalEnd);
    const hostText = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    if (colon >= 0) {
      port = hostPort.slice(colon + 1);
      if (!PORT.test(port)) return null;
    }
    if (hostText.startsWith('[') ? !IP_LITERAL.test(hostText) : !REG_NAME.test(hostText)) return null;
    host = hostText.toLowerCase();
  } else if (path.startsWith('//')) {
    return null;
  }
  return Object.freeze({
    scheme: scheme.toLowerCase(),
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  });
}
