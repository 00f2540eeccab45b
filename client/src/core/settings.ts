// Addresses built into the app. A deployment sets them when building the web app or the phone
// build, through environment variables of the client's own prefix `QUORVEL_APP_` (client/README.md).
// Each is read by its name: Vite then puts exactly that value into the bundle, and nothing else of
// the build's environment, where the service's settings and secrets live too (`QUORVEL_DATA`, …).
// The defaults are relative: the web app served by the family service talks to that same service,
// so `npm start` needs no configuration. The phone build must set absolute addresses, as its page
// has no web origin of its own.

export const settings = {
  serviceAddress: import.meta.env.QUORVEL_APP_SERVICE_URL || '/api',
  manifestAddress: import.meta.env.QUORVEL_APP_MANIFEST_URL || '/version.json',
  helpAddress: import.meta.env.QUORVEL_APP_HELP_URL || '/',
  packageAddress: import.meta.env.QUORVEL_APP_PACKAGE_URL || '/app/quorvel.apk',
  /** The label the phone build registers its background runner under. */
  runnerLabel: import.meta.env.QUORVEL_APP_RUNNER_LABEL || 'org.quorvel.app.runner',
};

/** An address from the settings, made absolute against the page's origin when it is relative. */
export function absoluteAddress(address: string, origin: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(address)
    ? address
    : origin + (address.startsWith('/') ? '' : '/') + address;
}

export function helpPagesAddress(origin: string): string {
  return absoluteAddress(settings.helpAddress, origin).replace(/\/$/, '') + '/app/help/';
}
