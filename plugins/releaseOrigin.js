// A release bundle of the phone app must name the portal it talks to: without
// EXPO_PUBLIC_PORTAL_ORIGIN it would talk to a placeholder host. Development bundles (the dev
// server, a development client) and the web build, which talks to the origin that served it,
// need no setting. metro.config.js asks this before Metro builds any bundle.

/** Why a bundle of `platform` may not be built with `origin`, or null when it may. */
function releaseOriginProblem({ platform, dev, origin }) {
  if (dev || platform === 'web') return null;
  const value = typeof origin === 'string' ? origin.trim() : '';
  if (!value) {
    return (
      `EXPO_PUBLIC_PORTAL_ORIGIN is not set: a release build of the ${platform ?? 'phone'} app needs the portal's ` +
      'origin, or it would talk to a placeholder host. Set it for the build, e.g. ' +
      'EXPO_PUBLIC_PORTAL_ORIGIN=https://portal.example.org (eas.json sets it for each profile).'
    );
  }
  if (!/^https:\/\/[^/?#\s]+\/?$/.test(value)) {
    return (
      `EXPO_PUBLIC_PORTAL_ORIGIN is "${value}": a release build of the phone app needs an https origin ` +
      '(scheme and host, no path), since release builds allow no cleartext traffic.'
    );
  }
  return null;
}

module.exports = { releaseOriginProblem };
