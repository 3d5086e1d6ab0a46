// Build settings whose values are ours to choose. Everything that names one of the maker's hosts,
// or a key or id of an outside service, lives here with its documented default, so that a build
// (or the desktop device) can point the shell elsewhere without touching the code. Hosts are bare
// host names; addresses are absolute.

export interface ShellSettings {
  web: {
    /** The production web host: the "prod" site is https://<host>/. */
    productionHost: string;
    /** The development web host, shared by the "dev" and "pre" sites. */
    developmentHost: string;
    /**
     * The pre-release web host, as the guest test ledger tells sites apart; no site of the shell
     * loads it.
     */
    preReleaseHost: string;
    /** The maker's report and monitoring domain. */
    reportDomain: string;
    /** The maker's brand domain. */
    brandDomain: string;
    /** The parent domain of the production web host. */
    productionDomain: string;
    /** The parent domain of the development web host. */
    developmentDomain: string;
    /** The twelve outside domains that pages may navigate to, in their fixed order. */
    outsideNavigationDomains: readonly string[];
  };
  update: {
    /** The maker's update console: the release catalog is https://<host>/api/releases/catalog. */
    consoleHost: string;
    /** The maker's APK release host; catalog artifacts given as relative paths live under it. */
    releaseHost: string;
    /** The Google Play web host: store pages are https://<host>/store/apps/details?id=<app id>. */
    googlePlayHost: string;
    /** The TestFlight web page, opened when the TestFlight app is missing. */
    testflightWebUrl: string;
    /** Aptoide's web store: store pages are https://<host>/?app_id=<app id>. */
    aptoideStoreHost: string;
    /** The App Store web host: store pages are https://<host>/app/id<App Store id>. */
    appStoreHost: string;
  };
  monitoring: {
    /**
     * The monitoring project's address: https://<public key: 32 hex digits>@<monitoring host>/<project
     * number>. One address serves every flavor; the environment tells the stages apart.
     */
    dsn: string;
  };
  quill: {
    /** The maker's Quill report host: every flavor but Dev reports to https://<host>/. */
    reportHost: string;
    /** The development report host: Dev flavors report to https://<host>:31963/. */
    developmentReportHost: string;
  };
  googleOAuth: {
    /** The OAuth web client id of the development project, for every flavor ending in "Dev". */
    devWebClientId: string;
    /** The OAuth web client id of the production project, for the "Prod" and "Pre" flavors. */
    prodWebClientId: string;
  };
  deviceIdentity: {
    /**
     * The salt of the native guest identity derivation (a build value of the native layer, which the
     * desktop device's DeviceIdentityModule mixes into every guid). The shell itself only passes on
     * what the module reports.
     */
    productSalt: string;
  };
  billing: {
    /**
     * The Aptoide billing public keys that the billing module receives at each connection start:
     * Base64 of the DER SubjectPublicKeyInfo of a 2048-bit RSA key, 392 characters. Production
     * builds (and the Pre stages of play and direct) take the production key, the others the
     * development key.
     */
    aptoidePublicKeys: { production: string; development: string };
  };
}

export const DEFAULT_SETTINGS: ShellSettings = {
  web: {
    productionHost: "m.kvo-web.example",
    developmentHost: "m.kvo-dev.example",
    preReleaseHost: "m.kvo-pre.example",
    reportDomain: "kvo-report.example",
    brandDomain: "kvosports.example",
    productionDomain: "kvo-web.example",
    developmentDomain: "kvo-dev.example",
    outsideNavigationDomains: [
      "onelink.me",
      "appsflyer.com",
      "google.com",
      "apple.com",
      "brasmont.example",
      "x.com",
      "telegram.org",
      "facebook.com",
      "youtube.com",
      "whatsapp.com",
      "cloudfront.net",
      "akamaized.net",
    ],
  },
  update: {
    consoleHost: "update.kvosports.example",
    releaseHost: "release.kvosports.example",
    googlePlayHost: "play.google.com",
    testflightWebUrl: "https://testflight.apple.com/",
    aptoideStoreHost: "en.aptoide.com",
    appStoreHost: "apps.apple.com",
  },
  monitoring: {
    dsn: "https://0a1b2c3d4e5f60718293a4b5c6d7e8f9@monitoring.kvo-report.example/2",
  },
  quill: {
    reportHost: "quill.kvo-report.example",
    developmentReportHost: "quill-dev.kvo-report.example",
  },
  // Placeholders of Google's form (project number, "-", 32 letters and digits, the fixed suffix);
  // a release build sets its own.
  googleOAuth: {
    devWebClientId: "000000000000-kvodevplaceholder000000000000000.apps.googleusercontent.com",
    prodWebClientId: "000000000001-kvoprodplaceholder00000000000000.apps.googleusercontent.com",
  },
  deviceIdentity: {
    productSalt: "kvo-guest-salt-v1",
  },
  billing: {
    aptoidePublicKeys: {
      production:
        "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAugQLgaUpDDcFaF/e1nNpfIr73aYyYE17Gpq8DlUURrnGaDqx4tHVfsmgyuaFI7yvIl8Yl1v28IsEDMvYFjZ/UUkHrLfLie7qn0cO8CKcZ+8WM4Zie3yDdoqb6zLx0CVX5R0o6aL/HtlPRpK/+GCtKHqrl1tg7oJLaU4VHDE4j3ciRZzRH2vKlAXp3/ee0I/LVMKeEQk2RLIzA80j8MeQIXBDj7N3ZWg5pHJHxrREoMRfsIZV1SU/QCF21aPiV9EPHVEJtqTkz9h7h9aRWuuhI7R3RiunHCM3ssTQ6B30xXj/V3aAkpKdAEDjiblhyaI+pAr8mZ0jUPViK/Rm+sDOFwIDAQAB",
      development:
        "MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAvHBj4+r7C3ElNvb/zWx6S52t8KaB39xEnPnLXnOMVqdWVAz6cVEgE4FyRiJIOOf5LrmlrHgarL3pbOGvNVvnBH0ea+akqLtWQ0WnH2uld5iroXOKY7uzCL8k9NH7gMFpPmnWFQE3FVMTb2dNpcaiTLqnG26e9pLOjxNREX/AWfbGJGjaf0t0kH1vCrqmUc7rjIaiKOVfxet97PIF2qEuWPXqzwLUrPGoVxb7/tZDLjP0acz1ogsAAFNYqn7lrcLRRfl2QQkryJqtS2cAmPFpQFgHk9ivwXzHvpadpKZHFiZoOY4mgkXlv+JbbG5OIGag/gxRBjU+2GIDKki3KqMp8wIDAQAB",
    },
  },
};

let settings: ShellSettings = DEFAULT_SETTINGS;

export function getSettings(): ShellSettings {
  return settings;
}

/** A build, the desktop device or a test replaces settings as a whole section at a time. */
export function setSettings(patch: Partial<ShellSettings>): void {
  settings = { ...settings, ...patch };
}

export function resetSettingsForTests(): void {
  settings = DEFAULT_SETTINGS;
}
