import { LoginSceneVariant } from '../../../common/components/auth/login_scene_variant';

/** A language code as the per-language asset names carry it: lower case, "-" as "_". */
export function assetLanguageCode(code: string): string {
  return code.toLowerCase().replaceAll('-', '_');
}

const videoPrefix = (variant: LoginSceneVariant): string =>
  variant === LoginSceneVariant.phone
    ? 'assets/videos/onboarding_'
    : `assets/videos/onboarding_${variant.name}_`;

/** The onboarding film's videos and tracking data, per scene variant. */
export const AssetsVideos = {
  onboardingDollyA: (variant: LoginSceneVariant): string => `${videoPrefix(variant)}dolly_a.mp4`,
  onboardingDesk: (variant: LoginSceneVariant): string => `${videoPrefix(variant)}desk.mp4`,
  onboardingDollyBTrack: (variant: LoginSceneVariant): string => `${videoPrefix(variant)}dolly_b.json`,
  onboardingDollyB: (variant: LoginSceneVariant, code: string): string =>
    `${videoPrefix(variant)}dolly_b_${assetLanguageCode(code)}.mp4`,
};

/** The film's other assets. */
export const AssetsData = {
  onboardingPhone: 'assets/onboarding/onboarding_phone.json',
  onboardingDeskStill: 'assets/images/onboarding_desk.jpg',
  onboardingGlitchShader: 'shaders/onboarding_glitch.frag',
  onboardingBookPage: (code: string, left: boolean): string =>
    `assets/onboarding/onboarding_book_${assetLanguageCode(code)}_${left ? 'left' : 'right'}.png`,
};
