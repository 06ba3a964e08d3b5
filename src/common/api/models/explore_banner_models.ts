/*
 * Turns the JSON of the explore banner slot into read-only model objects. Control runs downwards:
 * the list response reads each banner, a banner reads its layout and target, and a layout reads
 * its background, pictures, texts, ribbon and dismiss button. A tryParse method answers null when
 * its part cannot be used, and the caller decides whether that drops one entry or the whole
 * layout; a parse method returns an object filled with defaults instead. Numbers are clamped to
 * fixed ranges here, so a renderer can use them without checking again.
 */
import { isJsonObject } from '../http/http_response_reader';
import {
  jsonDoubleOrNull,
  jsonIntOrNull,
  jsonList,
  jsonString,
  jsonTrimmedOrNull,
  type JsonMap,
} from '../json_readers';

/**
 * Banners of the explore tab with their server-driven layout. Nothing here throws: an unusable part
 * is dropped or defaulted, and a layout whose essentials are unusable is dropped as a whole, so the
 * banner falls back to its plain face.
 */

/** A 32-bit ARGB colour, always an unsigned number. */
export type BannerColor = number;

export type ExploreBannerBackgroundType = 'solid' | 'gradient' | 'image';
export type ExploreBannerTextRole = 'eyebrow' | 'title' | 'subtitle' | 'cta';
/**
 * One scale serves texts, ribbons and the dismiss button; sizeOf makes 'm' the default for all
 * three.
 */
export type ExploreBannerSize = 's' | 'm' | 'l';
export type ExploreBannerTextSize = ExploreBannerSize;
export type ExploreBannerRibbonWidth = ExploreBannerSize;
export type ExploreBannerDismissSize = ExploreBannerSize;
export type ExploreBannerTextAlign = 'start' | 'center' | 'end';
export type ExploreBannerRibbonTone = 'ink' | 'gold' | 'ember';

/**
 * Serves twice: as the list of accepted roles in ExploreBannerText.tryParse and as the order of
 * the texts in a layout. Moving an entry changes the order in which texts are handed out.
 */
const textRoles: readonly ExploreBannerTextRole[] = ['eyebrow', 'title', 'subtitle', 'cta'];

/** A point inside the banner: x and y from -1 (left, top) to 1 (right, bottom). */
export class ExploreBannerAnchor {
  /**
   * Private, so the static members below are the only instances and anchors can be compared with
   * ===.
   */
  private constructor(
    readonly wire: string,
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly topLeft = new ExploreBannerAnchor('top_left', -1, -1);
  static readonly topCenter = new ExploreBannerAnchor('top_center', 0, -1);
  static readonly topRight = new ExploreBannerAnchor('top_right', 1, -1);
  static readonly centerLeft = new ExploreBannerAnchor('center_left', -1, 0);
  static readonly center = new ExploreBannerAnchor('center', 0, 0);
  static readonly centerRight = new ExploreBannerAnchor('center_right', 1, 0);
  static readonly bottomLeft = new ExploreBannerAnchor('bottom_left', -1, 1);
  static readonly bottomCenter = new ExploreBannerAnchor('bottom_center', 0, 1);
  static readonly bottomRight = new ExploreBannerAnchor('bottom_right', 1, 1);

  /**
   * Has to stay below the anchors, because static fields are initialised from top to bottom and an
   * earlier list would hold undefined entries.
   */
  static readonly values: readonly ExploreBannerAnchor[] = [
    ExploreBannerAnchor.topLeft,
    ExploreBannerAnchor.topCenter,
    ExploreBannerAnchor.topRight,
    ExploreBannerAnchor.centerLeft,
    ExploreBannerAnchor.center,
    ExploreBannerAnchor.centerRight,
    ExploreBannerAnchor.bottomLeft,
    ExploreBannerAnchor.bottomCenter,
    ExploreBannerAnchor.bottomRight,
  ];

  /** The anchor whose wire text is exactly the value's text form, else the fallback. */
  static parse(value: unknown, fallback: ExploreBannerAnchor): ExploreBannerAnchor {
    // Not trimmed here: ' top_left' misses and gives the fallback. A caller that wants to tolerate
    // spaces trims first, as ExploreBannerDismiss does.
    const text = jsonString(value);
    return ExploreBannerAnchor.values.find((anchor) => anchor.wire === text) ?? fallback;
  }
}

/**
 * Raises to min first, then cuts to max, so min must not exceed max: clamp(0.9, 0, 0.6) gives 0.6
 * and clamp(-1, 0, 0.6) gives 0.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Just the exact texts 's' and 'l' leave the middle size; missing or unknown input becomes 'm'.
 */
function sizeOf(value: unknown): ExploreBannerSize {
  const text = jsonString(value);
  return text === 's' ? 's' : text === 'l' ? 'l' : 'm';
}

/** "#RRGGBB" (opaque) or "#RRGGBBAA" (alpha last) as ARGB; anything else gives null. */
export function parseBannerColor(value: unknown): BannerColor | null {
  const text = jsonString(value).trim();
  if (!text.startsWith('#')) return null;
  const digits = text.slice(1);
  // The digits are tested before parsing because parseInt stops quietly at the first bad
  // character: '12GG34' would be read as 0x12.
  if ((digits.length !== 6 && digits.length !== 8) || !/^[0-9a-fA-F]+$/.test(digits)) return null;
  const number = Number.parseInt(digits, 16);
  // Bitwise operators yield signed 32-bit numbers, so an opaque colour would be negative without
  // the final >>> 0. With eight digits, 0x2b262080 gives 0x80 as the top byte and 0x2b2620 below
  // it, together 0x802b2620. The inner >>> also matters: a red of 0x80 or more makes the number's
  // top bit 1, and >> would smear it into the alpha byte.
  if (digits.length === 6) return (0xff000000 | number) >>> 0;
  // RRGGBBAA: move the lowest byte to the top.
  return (((number & 0xff) << 24) | (number >>> 8)) >>> 0;
}

/** Pictures come over https or from the app's own asset bundle. */
export function isBannerImageUrl(url: string): boolean {
  // The comparison is case-sensitive and looks at the start of the text, so the address must have
  // no leading space. Backgrounds and foregrounds share this rule.
  return url.startsWith('https://') || url.startsWith('asset:assets/');
}

/** What a tap on a banner opens. */
export class ExploreBannerTarget {
  /**
   * The type decides which field is filled: 'url' has an address and an empty id, while 'work' and
   * 'collection' have an id and a null address.
   */
  constructor(
    readonly type: string,
    readonly id: string,
    readonly url: URL | null,
  ) {}

  static tryParse(value: unknown): ExploreBannerTarget | null {
    if (!isJsonObject(value)) return null;
    const type = jsonString(value.type);
    if (type === 'url') {
      let url: URL;
      try {
        // Without a base address the URL constructor throws on relative text such as
        // 'pembra.example/a', and the catch turns that into a missing target.
        url = new URL(jsonString(value.url).trim());
      } catch {
        return null;
      }
      if (url.protocol !== 'https:' || url.hostname === '') return null;
      return new ExploreBannerTarget('url', '', url);
    }
    if (type === 'work' || type === 'collection') {
      const id = jsonString(value.id).trim();
      return id === '' ? null : new ExploreBannerTarget(type, id, null);
    }
    // An unsupported type such as 'user' gives no target; the banner itself stays in the list.
    return null;
  }
}

/**
 * Start points as x and y, with y growing downwards: 'to_top' starts at the bottom edge, y = 1.
 * There is no 'to_bottom' entry because its start is the default used in tryParse.
 */
const gradientStarts: Readonly<Record<string, readonly [number, number]>> = {
  to_right: [-1, 0],
  to_left: [1, 0],
  to_top: [0, 1],
  to_bottom_right: [-1, -1],
  to_bottom_left: [1, -1],
  to_top_right: [-1, 1],
  to_top_left: [1, 1],
};

export class ExploreBannerBackground {
  constructor(
    readonly type: ExploreBannerBackgroundType,
    readonly colors: readonly BannerColor[],
    readonly gradientStartX: number,
    readonly gradientStartY: number,
    readonly imageUrl: string | null,
    /** Opacity of the black veil over a background picture, 0 to 0.6. */
    readonly scrim: number,
  ) {}

  /** The gradient runs from its start to the opposite point. */
  get gradientEndX(): number {
    // A start of 0 gives -0, which equals 0 under === but not under Object.is or in strict test
    // matchers.
    return -this.gradientStartX;
  }

  get gradientEndY(): number {
    return -this.gradientStartY;
  }

  /**
   * Gives null for an unknown type, a picture without a usable address, or a plain or gradient
   * background without a readable colour.
   */
  static tryParse(value: unknown): ExploreBannerBackground | null {
    if (!isJsonObject(value)) return null;
    const colors: BannerColor[] = [];
    if (Array.isArray(value.colors)) {
      for (const entry of value.colors as unknown[]) {
        const color = parseBannerColor(entry);
        // The limit counts readable colours, so a bad entry does not use up one of the three
        // places.
        if (color !== null && colors.length < 3) colors.push(color);
      }
    }
    const imageUrl = jsonTrimmedOrNull(value.image_url);
    const wireType = jsonString(value.type);
    if (wireType !== 'solid' && wireType !== 'gradient' && wireType !== 'image') return null;
    // A picture may come without colours, whereas the other types have nothing to paint without
    // one.
    if (wireType === 'image') {
      if (imageUrl === null || !isBannerImageUrl(imageUrl)) return null;
    } else if (colors.length === 0) {
      return null;
    }
    // A missing direction, like 'to_bottom', starts at the top centre, and the end getters mirror
    // that to the bottom centre.
    const [startX, startY] = gradientStarts[jsonString(value.direction)] ?? [0, -1];
    // A gradient needs two colours, so one that has a single readable colour is passed on as solid
    // and a renderer can count on at least two.
    const type: ExploreBannerBackgroundType =
      wireType === 'gradient' && colors.length < 2 ? 'solid' : wireType;
    // An address sent with a solid or gradient background is discarded, so a non-null imageUrl
    // implies the image type. Freezing the colours is harmless to the input, as the array was
    // built here.
    return new ExploreBannerBackground(
      type,
      Object.freeze(colors),
      startX,
      startY,
      type === 'image' ? imageUrl : null,
      clamp(jsonDoubleOrNull(value.scrim) ?? 0, 0, 0.6),
    );
  }
}

export class ExploreBannerForeground {
  constructor(
    readonly imageUrl: string,
    readonly anchor: ExploreBannerAnchor,
    readonly heightRatio: number,
    readonly offsetX: number,
    readonly offsetY: number,
  ) {}

  /**
   * Only the picture address is essential. The rest falls back to the bottom right corner, a
   * height ratio of 1 and no offset; a height ratio of 3 is cut to 1.2 and an offset of -2 to
   * -0.5.
   */
  static tryParse(value: unknown): ExploreBannerForeground | null {
    if (!isJsonObject(value)) return null;
    const imageUrl = jsonTrimmedOrNull(value.image_url);
    if (imageUrl === null || !isBannerImageUrl(imageUrl)) return null;
    return new ExploreBannerForeground(
      imageUrl,
      ExploreBannerAnchor.parse(value.anchor, ExploreBannerAnchor.bottomRight),
      clamp(jsonDoubleOrNull(value.height_ratio) ?? 1, 0.1, 1.2),
      clamp(jsonDoubleOrNull(value.offset_x) ?? 0, -0.5, 0.5),
      clamp(jsonDoubleOrNull(value.offset_y) ?? 0, -0.5, 0.5),
    );
  }
}

export class ExploreBannerText {
  constructor(
    readonly role: ExploreBannerTextRole,
    readonly text: string,
    readonly color: BannerColor,
    readonly size: ExploreBannerTextSize,
    readonly maxLines: number,
    /** Only a call to action has a fill. */
    readonly fillColor: BannerColor | null,
  ) {}

  /**
   * Role, text and colour are all required. A null result leaves the role open for a later entry
   * in the same layout.
   */
  static tryParse(value: unknown): ExploreBannerText | null {
    if (!isJsonObject(value)) return null;
    const roleText = jsonString(value.role);
    // Searching the role list, not casting, gives a value of the union type and undefined for an
    // unknown role.
    const role = textRoles.find((member) => member === roleText);
    const text = jsonString(value.text).trim();
    const color = parseBannerColor(value.color);
    if (role === undefined || text === '' || color === null) return null;
    // These two roles ignore max_lines; the others are held to 1 to 3 lines, with 2 when none is
    // given, so a request for 9 gives 3.
    const oneLine = role === 'eyebrow' || role === 'cta';
    const maxLines = oneLine ? 1 : clamp(jsonIntOrNull(value.max_lines) ?? 2, 1, 3);
    return new ExploreBannerText(
      role,
      text,
      color,
      sizeOf(value.size),
      maxLines,
      role === 'cta' ? parseBannerColor(value.fill) : null,
    );
  }
}

export class ExploreBannerTextBlock {
  constructor(
    readonly anchor: ExploreBannerAnchor,
    readonly widthRatio: number,
    readonly align: ExploreBannerTextAlign,
  ) {}

  /**
   * Does not return null, because a layout without a text block is still usable. A value that is
   * no object gets the same defaults as an empty object: centre left, 0.6 of the width, aligned to
   * the start.
   */
  static parse(value: unknown): ExploreBannerTextBlock {
    if (!isJsonObject(value)) return new ExploreBannerTextBlock(ExploreBannerAnchor.centerLeft, 0.6, 'start');
    const align = jsonString(value.align);
    return new ExploreBannerTextBlock(
      ExploreBannerAnchor.parse(value.anchor, ExploreBannerAnchor.centerLeft),
      clamp(jsonDoubleOrNull(value.width_ratio) ?? 0.6, 0.3, 1),
      align === 'center' ? 'center' : align === 'end' ? 'end' : 'start',
    );
  }
}

/** A corner ribbon: exactly one of a tone and a custom colour. */
export class ExploreBannerRibbon {
  constructor(
    readonly text: string,
    readonly tone: ExploreBannerRibbonTone | null,
    readonly customColor: BannerColor | null,
    readonly textColor: BannerColor | null,
    readonly width: ExploreBannerRibbonWidth,
  ) {}

  /**
   * Just a blank text drops the ribbon; an unreadable colour costs it nothing but that colour.
   */
  static tryParse(value: unknown): ExploreBannerRibbon | null {
    if (!isJsonObject(value)) return null;
    const text = jsonString(value.text).trim();
    if (text === '') return null;
    const colorText = jsonString(value.color).trim();
    const custom = parseBannerColor(colorText);
    // A custom colour forces the tone to null, which keeps exactly one of the two set: '#102030'
    // gives a custom colour, 'gold' that tone, and 'purple' or nothing gives 'ember'.
    const tone: ExploreBannerRibbonTone | null =
      custom !== null ? null : colorText === 'ink' || colorText === 'gold' ? colorText : 'ember';
    return new ExploreBannerRibbon(
      text,
      tone,
      custom,
      parseBannerColor(value.text_color),
      sizeOf(value.width),
    );
  }
}

export class ExploreBannerDismiss {
  constructor(
    readonly enabled: boolean,
    readonly size: ExploreBannerDismissSize,
    /** None puts the button in the renderer's default corner. */
    readonly anchor: ExploreBannerAnchor | null,
  ) {}

  static parse(value: unknown): ExploreBannerDismiss {
    if (!isJsonObject(value)) return new ExploreBannerDismiss(true, 'm', null);
    const flag = value.enabled;
    // Enabled by default, but a value that is present must be true or 'true'. The text 'false', 0
    // and 1 all disable the button.
    const enabled = flag === undefined || flag === null ? true : flag === true || flag === 'true';
    // Separates two cases: a blank anchor stays null and leaves the corner to the renderer, while
    // an unknown name is settled here as the top right corner.
    const anchorText = jsonString(value.anchor).trim();
    return new ExploreBannerDismiss(
      enabled,
      sizeOf(value.size),
      anchorText === '' ? null : ExploreBannerAnchor.parse(anchorText, ExploreBannerAnchor.topRight),
    );
  }
}

export class ExploreBannerLayout {
  constructor(
    readonly background: ExploreBannerBackground,
    readonly foregrounds: readonly ExploreBannerForeground[],
    readonly textBlock: ExploreBannerTextBlock,
    /** At most one per role, in the order eyebrow, title, subtitle, cta. */
    readonly texts: readonly ExploreBannerText[],
    readonly ribbon: ExploreBannerRibbon | null,
    readonly dismiss: ExploreBannerDismiss,
  ) {}

  /**
   * The version and the background decide whether there is a layout at all; the remaining parts
   * are skipped or defaulted one by one.
   */
  static tryParse(value: unknown): ExploreBannerLayout | null {
    if (!isJsonObject(value)) return null;
    // A version that cannot be read as an integer counts as 1, like a missing one; one that reads
    // as another number, such as 2 or '2', refuses the layout.
    if ((jsonIntOrNull(value.version) ?? 1) !== 1) return null;
    const background = ExploreBannerBackground.tryParse(value.background);
    if (background === null) return null;
    const foregrounds: ExploreBannerForeground[] = [];
    if (Array.isArray(value.foregrounds)) {
      for (const entry of value.foregrounds as unknown[]) {
        // Counts accepted pictures, not entries read, so bad ones ahead of the good ones do not
        // shorten the result.
        if (foregrounds.length === 3) break;
        const foreground = ExploreBannerForeground.tryParse(entry);
        if (foreground !== null) foregrounds.push(foreground);
      }
    }
    const byRole = new Map<ExploreBannerTextRole, ExploreBannerText>();
    if (Array.isArray(value.texts)) {
      for (const entry of value.texts as unknown[]) {
        const text = ExploreBannerText.tryParse(entry);
        // The first usable text of a role wins and later ones are ignored. An unusable one is null
        // and does not claim the role.
        if (text !== null && !byRole.has(text.role)) byRole.set(text.role, text);
      }
    }
    const textBlock = ExploreBannerTextBlock.parse(value.text_block);
    // Walks the fixed role list instead of the map, so the order of the answer has no effect; a
    // role without a text adds nothing.
    const texts = textRoles.flatMap((role) => {
      const text = byRole.get(role);
      return text === undefined ? [] : [text];
    });
    return new ExploreBannerLayout(
      background,
      Object.freeze(foregrounds),
      textBlock,
      Object.freeze(texts),
      ExploreBannerRibbon.tryParse(value.ribbon),
      ExploreBannerDismiss.parse(value.dismiss),
    );
  }
}

export class ExploreBanner {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly layout: ExploreBannerLayout | null,
    readonly target: ExploreBannerTarget | null,
  ) {}

  /**
   * A layout or target that cannot be used becomes null and the banner is still returned. Required
   * fields are not enforced here: an empty id or title is filtered out by the list response.
   */
  static fromJson(json: JsonMap): ExploreBanner {
    const banner = new ExploreBanner(
      jsonString(json.banner_id),
      jsonString(json.title).trim(),
      jsonTrimmedOrNull(json.subtitle),
      ExploreBannerLayout.tryParse(json.layout),
      ExploreBannerTarget.tryParse(json.target),
    );
    jsonTrimmedOrNull(json.style_key);
    jsonTrimmedOrNull(json.image_url);
    return banner;
  }
}

/** The banners of one slot; a slot the answer hides shows nothing. */
export class ExploreBannerListResponse {
  constructor(
    readonly items: readonly ExploreBanner[],
    readonly visible: boolean,
  ) {}

  static fromJson(json: JsonMap): ExploreBannerListResponse {
    // The title was trimmed by ExploreBanner.fromJson, so this comparison also drops titles made
    // of spaces.
    const items = jsonList(json.items, ExploreBanner.fromJson).filter(
      (banner) => banner.id !== '' && banner.title !== '',
    );
    jsonString(json.locale);
    jsonString(json.placement);
    // Nothing but the boolean false hides the slot; a missing value or the text 'false' leaves it
    // visible. The items are kept even when hidden, so a caller has to check visible and not just
    // an empty list.
    return new ExploreBannerListResponse(Object.freeze(items), json.visible !== false);
  }
}
