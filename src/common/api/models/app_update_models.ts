import { jsonBool, jsonInt, jsonIntOrNull, jsonString, jsonStringList, type JsonMap } from '../json_readers';

/** An update offer from the update check. */
export class AppUpdateInfo {
  constructor(
    /** True only when the offer also names a URL. */
    readonly updateAvailable: boolean,
    readonly mandatory: boolean,
    readonly versionName: string,
    readonly versionCode: number,
    readonly releaseNotes: string,
    readonly fileSizeBytes: number | null,
    readonly sha256: string,
    /** Anything but an in-app APK download (an absent action included) opens outside the app. */
    readonly opensExternally: boolean,
    readonly url: string,
    readonly apkDownloadUrls: readonly string[],
    readonly requiresDownloadLink: boolean,
  ) {}

  static fromJson(json: JsonMap): AppUpdateInfo {
    const url = jsonString(json.url);
    return new AppUpdateInfo(
      jsonBool(json.update_available) && url !== '',
      jsonBool(json.mandatory),
      jsonString(json.version_name),
      jsonInt(json.version_code),
      jsonString(json.release_notes),
      jsonIntOrNull(json.file_size_bytes),
      jsonString(json.sha256),
      json.action !== 'download_apk',
      url,
      jsonStringList(json.apk_download_urls),
      jsonBool(json.requires_download_link),
    );
  }
}

/** Progress of an in-app update, as the update service reports it. */
export type AppUpdateProgress = AppUpdateDownloading | AppUpdateMerging;

export class AppUpdateDownloading {
  readonly kind = 'downloading';
  constructor(
    readonly receivedBytes: number,
    /** Absent when the installer reported no usable total. */
    readonly totalBytes: number | null = null,
  ) {}
}

/** The installer is merging a downloaded patch. */
export class AppUpdateMerging {
  readonly kind = 'merging';
}
