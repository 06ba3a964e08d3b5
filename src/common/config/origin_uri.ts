/**
 * A small RFC 3986 reader for configured origins. The browser's URL class cannot serve here: it
 * rewrites numeric hosts (and rejects "256.1.1.1"), refuses IPv6 zone indexes and adds a "/" path,
 * all of which the configuration checks must see as written.
 */
export interface OriginUri {
  /** Lower case; empty when the text has no scheme. */
  readonly scheme: string;
  readonly hasAuthority: boolean;
  readonly userInfo: string;
  /** Lower case, without the brackets of an IPv6 literal. */
  readonly host: string;
  readonly isIpLiteral: boolean;
  /** Absent when none is written or it is the scheme's default. */
  readonly port: number | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

const SHAPE = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
// Unreserved, sub-delimiters, the general delimiters and percent escapes; nothing else may appear.
const ALLOWED = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:/?#[\]@]|%[0-9A-Fa-f]{2})*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const IPV6_LITERAL = /^[0-9A-Fa-f:.]+(?:%25(?:[A-Za-z0-9\-._~]|%[0-9A-Fa-f]{2})+)?$/;
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** Parses `text` as a URI reference; `undefined` when it is not one. */
export function parseOriginUri(text: string): OriginUri | undefined {
  if (!ALLOWED.test(text)) return undefined;
  const match = SHAPE.exec(text);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  const authority = match[2];
  let userInfo = '';
  let host = '';
  let isIpLiteral = false;
  let port: number | undefined;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    let portText = '';
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) return undefined;
      host = rest.slice(1, close);
      if (!IPV6_LITERAL.test(host) || !host.includes(':')) return undefined;
      isIpLiteral = true;
      const after = rest.slice(close + 1);
      if (after !== '' && !after.startsWith(':')) return undefined;
      portText = after.slice(1);
    } else {
      const colon = rest.lastIndexOf(':');
      host = colon >= 0 ? rest.slice(0, colon) : rest;
      portText = colon >= 0 ? rest.slice(colon + 1) : '';
      if (!REG_NAME.test(host)) return undefined;
    }
    if (!/^\d*$/.test(portText)) return undefined;
    if (portText !== '') port = Number(portText);
    if (port !== undefined && DEFAULT_PORTS[scheme] === port) port = undefined;
    host = host.toLowerCase();
  }
  return {
    scheme,
    hasAuthority: authority !== undefined,
    userInfo,
    host,
    isIpLiteral,
    port,
    path: match[3] ?? '',
    query: match[4],
    fragment: match[5],
  };
}

/** The URI written back with its path replaced by the empty path. */
export function withEmptyPath(uri: OriginUri): string {
  let text = uri.scheme ? `${uri.scheme}:` : '';
  if (uri.hasAuthority) {
    text += '//';
    if (uri.userInfo) text += `${uri.userInfo}@`;
    text += uri.isIpLiteral ? `[${uri.host}]` : uri.host;
    if (uri.port !== undefined) text += `:${uri.port}`;
  }
  if (uri.query !== undefined) text += `?${uri.query}`;
  if (uri.fragment !== undefined) text += `#${uri.fragment}`;
  return text;
}
