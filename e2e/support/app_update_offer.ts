/** An update offer as the backend's control surface takes it: version 9.0.0, opened in the browser. */
export function updateOffer(origin: string, mandatory: boolean, url = `${origin}/__sheets-fixture`) {
  return {
    platform: 'web',
    distribution: 'apk',
    mandatory,
    version_name: '9.0.0',
    version_code: 900000,
    release_notes: 'Faster chapters.',
    file_size_bytes: 12_900_000,
    sha256: '',
    action: 'open_url',
    url,
    apk_download_urls: [],
    requires_download_link: false,
  };
}
