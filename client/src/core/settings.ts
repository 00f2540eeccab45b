// Addresses built into the app. A deployment sets them when building the web app
// or the phone build, through environment variables read by Vite:
//   QUORVEL_SERVICE_URL   the family service, e.g. https://family.example.org/api
//   QUORVEL_MANIFEST_URL  the version manifest, e.g. https://family.example.org/version.json
//   QUORVEL_HELP_URL      the site whose /app/help/ holds the help pages
//   QUORVEL_PACKAGE_URL   the Android package download
//   QUORVEL_RUNNER_LABEL  the label the phone build registers its background runner under
// The defaults are relative: the web app served by the family service talks to that
// same service, so `npm start` needs no configuration. The phone build must set
// absolute addresses, as its page has no web origin of its own.

const env = import.meta.env as Record<string, string | undefined>;

export const settings = {
  serviceAddress: env['QUORVEL_SERVICE_URL'] || '/api',
  manifestAddress: env['QUORVEL_MANIFEST_URL'] || '/version.json',
  helpAddress: env['QUORVEL_HELP_URL'] || '/',
  packageAddress: env['QUORVEL_PACKAGE_URL'] || '/app/quorvel.apk',
  runnerLabel: env['QUORVEL_RUNNER_LABEL'] || 'org.quorvel.app.runner',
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
