/** Where the app is installed (Android) its files are on the device already: nothing to do. */
export function keepShellForOffline(): void {}
