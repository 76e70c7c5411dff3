// Cleartext only where an edition's address is plain http: Android's network security config and
// iOS's transport security exceptions list exactly the hosts of the edition table's http addresses.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { join, resolve } from 'node:path';

/**
 * The set drops hosts shared by several editions, and sorting keeps the generated text the same
 * when the table is merely reordered.
 */
export function plainHttpHosts(editions) {
  const hosts = new Set();
  for (const e of editions) {
    // An edition without an address becomes an empty string and is skipped; https: does not match
    // because the colon must follow http directly.
    if (!String(e.authUrl ?? '').startsWith('http:')) continue;
    hosts.add(new URL(e.authUrl).hostname.replace(/^\[|\]$/g, ''));
  }
  return [...hosts].sort();
}

/** iOS exempts IP addresses, unqualified names and .local names only through local networking. */
export function isLocalName(host) {
  return /^[\d.]+$/.test(host) || host.includes(':') || !host.includes('.') || host.endsWith('.local');
}

export function androidNetworkConfig(hosts) {
  const domains = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>\n`).join('');
  // With no hosts the whole domain-config is left out and the base rule denies cleartext
  // everywhere.
  const permitted = hosts.length
    ? `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/nativeNetworkRules.mjs from the edition table: edit the table, not this. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${permitted}</network-security-config>
`;
}

/**
 * With no hosts this still returns the key with an empty dict, which clears exceptions written
 * earlier.
 */
export function iosTransportSecurity(hosts) {
  const local = hosts.some(isLocalName);
  const named = hosts.filter((h) => !isLocalName(h));
  const lines = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>'];
  if (local) lines.push('\t\t<key>NSAllowsLocalNetworking</key>', '\t\t<true/>');
  if (named.length) {
    lines.push('\t\t<key>NSExceptionDomains</key>', '\t\t<dict>');
    for (const h of named) {
      lines.push(`\t\t\t<key>${h}</key>`, '\t\t\t<dict>', '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>', '\t\t\t\t<true/>', '\t\t\t</dict>');
    }
    lines.push('\t\t</dict>');
  }
  lines.push('\t</dict>');
  return lines.join('\n');
}

/**
 * The closing tag must sit behind exactly one tab, so the lazy match passes the deeper </dict>
 * lines of the exceptions and stops at the block's own end. Keep this in step with the indentation
 * written above.
 */
const ATS_BLOCK = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>/;

/**
 * Replaces an existing block, else inserts one before the closing tags; a plist matching neither
 * pattern comes back unchanged.
 */
export function withTransportSecurity(plist, hosts) {
  const block = iosTransportSecurity(hosts);
  if (ATS_BLOCK.test(plist)) return plist.replace(ATS_BLOCK, block);
  return plist.replace(/\n<\/dict>\n<\/plist>/, `\n${block}\n</dict>\n</plist>`);
}

function writeIfChanged(path, text) {
  if (existsSync(path) && readFileSync(path, 'utf8') === text) return;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/**
 * EDITIONS_FILE is resolved against root, so an absolute path is used as given. A platform whose
 * project is absent is skipped.
 */
export function writeNetworkRules(root, env = process.env) {
  const editions = JSON.parse(readFileSync(resolve(root, env.EDITIONS_FILE ?? 'config/editions.json'), 'utf8'));
  const hosts = plainHttpHosts(editions);
  const androidRes = join(root, 'android', 'app', 'src', 'main', 'res', 'xml');
  if (existsSync(join(root, 'android'))) writeIfChanged(join(androidRes, 'network_security_config.xml'), androidNetworkConfig(hosts));
  const plist = join(root, 'ios', 'App', 'App', 'Info.plist');
  if (existsSync(plist)) writeIfChanged(plist, withTransportSecurity(readFileSync(plist, 'utf8'), hosts));
}
