// The settings a release bundle for a phone cannot do without. Expo writes the EXPO_PUBLIC_*
// values into the JavaScript bundle when it is built, and each one left out falls back to the
// local backend on this machine (see src/core/config.ts): a phone cannot reach that, and a
// release build allows no plain http. metro.config.js refuses to bundle such a build.

const os = require('node:os');

const REQUIRED = [
  ['EXPO_PUBLIC_API_BASE_URL', 'the backend API address'],
  ['EXPO_PUBLIC_MAP_STYLESHEET_URL', "the map library's stylesheet (Leaflet 1.9.4)"],
  ['EXPO_PUBLIC_MAP_SCRIPT_URL', "the map library's script (Leaflet 1.9.4)"],
  ['EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE', 'the map tile address template'],
];

// The support contacts of the local configuration (src/core/config.ts): a release that kept them
// would send the clinic's messages to nobody's number.
const SUPPORT = [
  ['EXPO_PUBLIC_SUPPORT_WHATSAPP_NUMBER', 'the support WhatsApp number', '256700000000', /^[1-9]\d{7,14}$/, 'international, digits only'],
  ['EXPO_PUBLIC_SUPPORT_EMAIL', 'the support e-mail address', 'support@velmora.example', /^[^\s@<>?&#/]+@[^\s@<>?&#/]+\.[a-z]{2,}$/i, 'name@domain'],
];

/** The IPv4 address written in the last 32 bits of an IPv6 address, or null. */
function embeddedIPv4(groups) {
  const prefix = groups.slice(0, 6).join(':');
  // IPv4-compatible (::a.b.c.d), IPv4-mapped (::ffff:a.b.c.d), IPv4-translated
  // (::ffff:0:a.b.c.d) and the well-known NAT64 prefix (64:ff9b::a.b.c.d).
  if (!['0:0:0:0:0:0', '0:0:0:0:0:ffff', '0:0:0:0:ffff:0', '64:ff9b:0:0:0:0'].includes(prefix)) return null;
  const high = parseInt(groups[6], 16);
  const low = parseInt(groups[7], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/** The eight groups of an IPv6 address as the URL parser writes it (lower case, "::" for zeros). */
function ipv6Groups(address) {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const left = head === '' ? [] : head.split(':');
  if (tail === undefined) return left;
  const right = tail === '' ? [] : tail.split(':');
  return [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
}

function isLocalIPv4(address) {
  // 127.0.0.0/8 is loopback; 0.0.0.0/8 is "this host"; 10.0.2.2 is the emulator's alias for it.
  return /^(127|0)\./.test(address) || address === '10.0.2.2';
}

/** The names and addresses of this machine, to refuse them as well. */
function thisMachine() {
  const addresses = Object.values(os.networkInterfaces())
    .flat()
    .filter(Boolean)
    .map((entry) => entry.address.toLowerCase().replace(/%.*$/, ''));
  return { names: [os.hostname().toLowerCase()], addresses };
}

/**
 * This machine in every form the URL parser leaves: a host name parsed as an address is already
 * written as one (127.1 and 2130706433 read 127.0.0.1, [::ffff:127.0.0.1] reads [::ffff:7f00:1]).
 */
function isLocalHost(hostname, machine = thisMachine()) {
  const host = hostname.toLowerCase();
  if (host.startsWith('[')) {
    const address = host.slice(1, -1);
    const groups = ipv6Groups(address);
    const value = groups.map((group) => parseInt(group, 16));
    if (value.slice(0, 7).every((part) => part === 0) && value[7] <= 1) return true;
    const ipv4 = embeddedIPv4(groups);
    if (ipv4 !== null && isLocalIPv4(ipv4)) return true;
    return machine.addresses.includes(address) || (ipv4 !== null && machine.addresses.includes(ipv4));
  }
  if (/^\d+(\.\d+){3}$/.test(host)) return isLocalIPv4(host) || machine.addresses.includes(host);
  // A name with its root's dot ("localhost.") is the same name; every name under localhost is
  // this machine too.
  const name = host.replace(/\.+$/, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    machine.names.some((own) => name === own || name === `${own}.local`)
  );
}

/** What is wrong with the settings for a release build, one sentence each; empty when nothing. */
function releaseSettingsProblems(env, machine = thisMachine()) {
  const problems = [];
  for (const [name, what] of REQUIRED) {
    const value = (env[name] ?? '').trim();
    if (value === '') {
      problems.push(`${name} (${what}) is not set, so the app would use the local backend on this machine`);
      continue;
    }
    let url;
    try {
      // The tile template's placeholders are not valid in a host name as they stand.
      url = new URL(value.replace(/\{[szxy]\}/g, '0'));
    } catch {
      problems.push(`${name} is not a valid address: "${value}"`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must use https: "${value}" (a release build allows no plain http)`);
    else if (isLocalHost(url.hostname, machine)) problems.push(`${name} points at this machine, which a phone cannot reach: "${value}"`);
  }
  for (const [name, what, localDefault, shape, form] of SUPPORT) {
    const value = (env[name] ?? '').trim();
    if (value === '') problems.push(`${name} (${what}) is not set, so the app would use a placeholder`);
    else if (value.toLowerCase() === localDefault) problems.push(`${name} is the local placeholder "${value}", not a real contact`);
    else if (!shape.test(value)) problems.push(`${name} is not ${what} (${form}): "${value}"`);
  }
  return problems;
}

/** Throws, naming every problem, when the settings cannot make a working release build. */
function refuseReleaseSettings(env) {
  const problems = releaseSettingsProblems(env);
  if (problems.length > 0) {
    throw new Error(
      `A release build needs its settings in the environment of the command that bundles it:\n- ${problems.join('\n- ')}\n` +
        'See "Building for Android" in README.md.',
    );
  }
}

module.exports = { releaseSettingsProblems, refuseReleaseSettings };
