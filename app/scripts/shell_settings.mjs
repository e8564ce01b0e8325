// The phone shells' network rules, written from the app's base address setting
// (VITE_SHOP_BASE_URL) each time the shells are synced:
// - an https:// address (or none): HTTPS only, no exception anywhere;
// - an http:// address (a shop server on the LAN): plain HTTP to that one host, and no other.
// The committed files are the HTTPS-only form; a sync without the setting writes them back.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

/** The host that may be reached over plain HTTP: the base address's host when it is http://, else null. */
export function cleartextHost(baseUrl) {
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') return null;
  let url;
  try {
    url = new URL(baseUrl.trim());
  } catch {
    return null; // a relative address ("/api") is the page's own origin
  }
  if (url.protocol !== 'http:' || url.hostname === '') return null;
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Android: cleartext refused everywhere, except for `host` when given. */
export function networkSecurityConfigXml(host) {
  const exception = host
    ? `    <!-- The local shop server named by VITE_SHOP_BASE_URL. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/scripts/cap_sync.mjs from VITE_SHOP_BASE_URL; edit the setting, not this file. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${exception}</network-security-config>
`;
}

/** iOS: the NSAppTransportSecurity entry of Info.plist, with an exception for `host` when given. */
export function atsEntry(host) {
  const exception = host
    ? `
		<key>NSExceptionDomains</key>
		<dict>
			<key>${xmlText(host)}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
			</dict>
		</dict>`
    : '';
  return `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsArbitraryLoads</key>
		<false/>${exception}
	</dict>
`;
}

// The entry at the top level of the plist: its closing </dict> is the first one indented by one tab.
const ATS_ENTRY = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/;

/** `plist` with its NSAppTransportSecurity entry replaced (or added) for `host`. */
export function withAtsEntry(plist, host) {
  const entry = atsEntry(host);
  if (ATS_ENTRY.test(plist)) return plist.replace(ATS_ENTRY, entry);
  const end = plist.lastIndexOf('</dict>\n</plist>');
  if (end < 0) throw new Error(`${INFO_PLIST}: no top-level </dict> to add NSAppTransportSecurity to`);
  return plist.slice(0, end) + entry + plist.slice(end);
}

/** Writes both shells' network rules for `baseUrl`; returns the host allowed over HTTP (or null). */
export function applyShellSettings(appDir, baseUrl) {
  const host = cleartextHost(baseUrl);
  const write = (rel, text) => {
    const path = join(appDir, rel);
    if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  };
  write(NETWORK_SECURITY_CONFIG, networkSecurityConfigXml(host));
  write(INFO_PLIST, withAtsEntry(readFileSync(join(appDir, INFO_PLIST), 'utf8'), host));
  return host;
}
