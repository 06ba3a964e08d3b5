/**
 * The phone's package installer, as the update service speaks to it: "install" and
 * "downloadSize" from the app, "downloadProgress" and "mergingPatch" back while an install runs.
 */
export interface UpdateInstallerChannel {
  /** False where the platform has no package installer (a browser): updates open outside the app. */
  readonly supported: boolean;
  invoke(method: 'install' | 'downloadSize', args: UpdateInstallerArguments): Promise<unknown>;
  /** Calls from the platform while an install runs; null removes the handler. */
  setHandler(handler: ((method: string, args: unknown) => void) | null): void;
}

export interface UpdateInstallerArguments {
  readonly url: string;
  readonly urls: readonly string[];
  readonly size: number;
  readonly sha256: string;
}

/** Thrown by a channel that has no installer behind it. */
export class UpdateInstallerUnsupportedError extends Error {
  constructor() {
    super('this platform has no package installer');
    this.name = 'UpdateInstallerUnsupportedError';
  }
}

/** The browser's channel: a web page cannot install packages. */
export const browserUpdateInstaller: UpdateInstallerChannel = {
  supported: false,
  invoke: () => Promise.reject(new UpdateInstallerUnsupportedError()),
  setHandler: () => {},
};
