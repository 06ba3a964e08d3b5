/** One face of a family: its weight, the URL of its woff2 file and its unicode-range ("" for all). */
export type PembraFaceEntry = readonly [weight: number, url: string, unicodeRange: string];

/** The faces of one family, as the generated modules under faces/ list them. */
export type PembraFaceList = readonly PembraFaceEntry[];
