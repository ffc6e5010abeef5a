// The installed version text (package.json) and build number, fixed when the app is built.

export function appVersion(): string {
  return __APP_VERSION__;
}

/** As text: the caller decides what a build number that is not a whole number means. */
export function appBuild(): string {
  return __APP_BUILD__;
}
