/** Where a cover-fitted picture is anchored: -1 is the start (left, top), 0 the centre, 1 the end. */
export interface SceneAlignment {
  readonly x: number;
  readonly y: number;
}

export interface SceneSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The login scene drawn for one screen shape: its looping video, the poster shown under it and
 * before it plays, the size both are made at, and where the cover-fitted scene is anchored.
 */
export class LoginSceneVariant {
  static readonly phone = new LoginSceneVariant(
    'phone',
    'assets/videos/login_scene_phone.mp4',
    'assets/images/login_scene_phone.jpg',
    { width: 1080, height: 2338 },
    { x: 0, y: -1 },
  );
  static readonly tablet = new LoginSceneVariant(
    'tablet',
    'assets/videos/login_scene_tablet.mp4',
    'assets/images/login_scene_tablet.jpg',
    { width: 1200, height: 1600 },
    { x: 0, y: -1 },
  );
  static readonly landscape = new LoginSceneVariant(
    'landscape',
    'assets/videos/login_scene_landscape.mp4',
    'assets/images/login_scene_landscape.jpg',
    { width: 1600, height: 900 },
    { x: -1, y: 0 },
  );

  /** In declaration order, which breaks ties. */
  static readonly values: readonly LoginSceneVariant[] = [
    LoginSceneVariant.phone,
    LoginSceneVariant.tablet,
    LoginSceneVariant.landscape,
  ];

  private constructor(
    readonly name: 'phone' | 'tablet' | 'landscape',
    readonly videoAsset: string,
    readonly posterAsset: string,
    readonly nominalSize: SceneSize,
    readonly alignment: SceneAlignment,
  ) {}

  get aspect(): number {
    return this.nominalSize.width / this.nominalSize.height;
  }

  /**
   * The variant whose aspect is nearest to a screen's aspect ratio (width / height) on a
   * logarithmic scale, so that a shape twice as wide counts as far as one twice as tall; on a
   * tie the earlier variant wins.
   */
  static closestTo(ratio: number): LoginSceneVariant {
    let best = LoginSceneVariant.values[0]!;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const variant of LoginSceneVariant.values) {
      const distance = Math.abs(Math.log(ratio / variant.aspect));
      if (distance < bestDistance) {
        best = variant;
        bestDistance = distance;
      }
    }
    return best;
  }

  toString(): string {
    return `LoginSceneVariant.${this.name}`;
  }
}
