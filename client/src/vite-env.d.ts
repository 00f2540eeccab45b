/// <reference types="vite/client" />

/** The client's build settings (client/README.md); each is read by its name in `core/settings.ts`. */
interface ImportMetaEnv {
  /** The family service, e.g. "https://family.example.org/api". */
  readonly QUORVEL_APP_SERVICE_URL?: string;
  /** The version manifest of the update check, e.g. "https://family.example.org/version.json". */
  readonly QUORVEL_APP_MANIFEST_URL?: string;
  /** The site whose /app/help/ holds the help pages. */
  readonly QUORVEL_APP_HELP_URL?: string;
  /** The Android package download. */
  readonly QUORVEL_APP_PACKAGE_URL?: string;
  /** The label the phone build registers its background runner under, e.g. "org.quorvel.app.runner". */
  readonly QUORVEL_APP_RUNNER_LABEL?: string;
}
